import type { FastifyInstance } from 'fastify';

import { buildSandbox } from '.';
import { DOC_NOT_AN_IMAGE, DOC_TOO_BIG, SYNCED_BLOCK, hostingOf } from './routes/host';
import { MIN_PHOTOS } from './staysMeta';
import { TINY_JPEG, multipartForm, signIn, type FormPart } from './testing';

type Cookies = Record<string, string>;

let app: FastifyInstance;
beforeEach(async () => {
  app = buildSandbox();
  await app.ready();
});
afterEach(() => app.close());

const JPEG = TINY_JPEG;

const get = (url: string, cookies: Cookies) => app.inject({ method: 'GET', url, cookies });
const send = (
  method: 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  cookies: Cookies,
  payload?: object,
) => app.inject({ method, url, cookies, payload });
const upload = (url: string, cookies: Cookies, parts: FormPart[]) =>
  app.inject({ method: 'POST', url, cookies, ...multipartForm(parts) });
const photos = (count: number): FormPart[] =>
  Array.from({ length: count }, (_, i) => ({
    name: 'photos',
    fileName: `foto${i + 1}.jpg`,
    type: 'image/jpeg',
    content: JPEG,
  }));

const BODY = {
  type: 'CASA',
  title: '  Casa con patio  ',
  summary: '',
  description: '',
  province: 'La Habana',
  municipality: 'Playa',
  neighborhood: 'Miramar',
  addressPrivate: 'Calle 5ta n.º 1',
  maxGuests: 2,
  bedrooms: 1,
  beds: 1,
  bathrooms: 1,
  pricePerNightUsd: 12.5,
  cleaningFeeUsd: 0,
  minNights: 1,
  amenities: ['WIFI'],
  rules: '',
  checkInFrom: '14:00',
  checkOutUntil: '11:00',
  offersCashCup: false,
  cashMaxUsd: 200,
  icalImportUrl: '',
  extras: [{ name: 'Desayuno', priceUsd: 5, unit: 'PERSON_NIGHT' }],
};

describe('GET /api/app/host', () => {
  test('a user without a host record: no host, the percentages for the invitation', async () => {
    const answer = (await get('/api/app/host', await signIn(app, 'ana'))).json();
    expect(answer.host).toBeNull();
    expect(answer.listings).toEqual([]);
    expect(answer.earnings).toBeNull();
    expect(answer.commissionPercent).toEqual(expect.any(Number));
    expect(answer.directCommissionPercent).toEqual(expect.any(Number));
  });

  test('a pending host: what is missing and the reviewers note', async () => {
    const { host } = (await get('/api/app/host', await signIn(app, 'ramon'))).json();
    expect(host.status).toBe('PENDING');
    expect(host.missing).toEqual(
      expect.arrayContaining(['licencia de arrendador', 'foto del carnet (reverso)']),
    );
    expect(host.missing).not.toContain('foto del carnet (frente)');
    expect(host.reviewNote).toMatch(/borrosa/);
    expect(host.docs).toEqual({
      ciFront: true,
      ciBack: false,
      rentalLicense: false,
      onatLicense: false,
      selfie: false,
    });
  });

  test('a verified host: listings of every status, requests and paid stays, money', async () => {
    const answer = (await get('/api/app/host', await signIn(app, 'yanelis'))).json();
    expect(answer.host.status).toBe('VERIFIED');
    expect(new Set(answer.listings.map((l: { status: string }) => l.status))).toEqual(
      new Set(['DRAFT', 'PENDING_REVIEW', 'PUBLISHED', 'PAUSED', 'REJECTED']),
    );
    const statuses = answer.bookings.map((b: { status: string }) => b.status);
    expect(statuses).toEqual(expect.arrayContaining(['REQUESTED', 'PENDING_PAYMENT', 'PAID_HELD']));
    // A stay already over is counted in the earnings, not listed among the coming ones.
    expect(statuses).not.toContain('RELEASED');
    expect(answer.earnings.released.count).toBeGreaterThan(0);
    expect(answer.earnings.held.hostPayoutUsd).toBeGreaterThan(0);
    // The phone only once the request is answered.
    for (const b of answer.bookings) {
      if (b.status === 'REQUESTED') expect(b.guestPhone).toBeNull();
    }
  });
});

test('a guest reads the host as verified only from a verified record', async () => {
  const ana = await signIn(app, 'ana');
  const hosting = hostingOf(app);
  // The demo publishes only verified hosts' houses: one of ramon's, published here, shows the rule.
  const ramon = app.store.findByCredential('ramon')!;
  app.stays.addListing(ramon.id, { title: 'Casa de Ramón', status: 'PUBLISHED' });
  const detail = async (username: string) => {
    const host = app.store.findByCredential(username)!;
    const listing = hosting.listingsOf(host).find((l) => l.status === 'PUBLISHED')!;
    return (await get(`/api/app/stays/${listing.slug}`, ana)).json();
  };
  expect((await detail('yanelis')).hostVerified).toBe(true);
  expect((await detail('ramon')).hostVerified).toBe(false);
});

describe('booking requests', () => {
  async function anasRequest() {
    const ana = await signIn(app, 'ana');
    const trips = (await get('/api/app/trips', ana)).json().bookings;
    const requested = trips.find((t: { status: string }) => t.status === 'REQUESTED');
    const booking = app.stays.bookings.get(requested.id)!;
    const listing = app.stays.listing(booking.listingId);
    const hostUser = app.store.users.get(listing.hostId)!;
    return { ana, id: requested.id as string, host: await signIn(app, hostUser.username) };
  }

  test('declining with a reason cancels the booking for the guest too', async () => {
    const { ana, id, host } = await anasRequest();
    const done = await send('POST', `/api/anfitrion/reservas/${id}`, host, {
      action: 'decline',
      reason: '  Esas fechas no están disponibles.  ',
    });
    expect(done.statusCode).toBe(200);
    const trip = (await get('/api/app/trips', ana))
      .json()
      .bookings.find((t: { id: string }) => t.id === id);
    expect(trip.status).toBe('CANCELED');
    expect(trip.cancelReason).toBe('Esas fechas no están disponibles.');
    const again = await send('POST', `/api/anfitrion/reservas/${id}`, host, { action: 'accept' });
    expect(again.statusCode).toBe(409);
  });

  test('accepting leaves the guest a payment to make; another host cannot answer', async () => {
    const { ana, id, host } = await anasRequest();
    const stranger = await signIn(app, 'ana');
    expect(
      (await send('POST', `/api/anfitrion/reservas/${id}`, stranger, { action: 'accept' }))
        .statusCode,
    ).toBe(404);
    expect(
      (await send('POST', `/api/anfitrion/reservas/${id}`, host, { action: 'maybe' })).statusCode,
    ).toBe(400);
    expect(
      (await send('POST', `/api/anfitrion/reservas/${id}`, host, { action: 'accept' })).statusCode,
    ).toBe(200);
    const trip = (await get('/api/app/trips', ana))
      .json()
      .bookings.find((t: { id: string }) => t.id === id);
    expect(trip.status).toBe('PENDING_PAYMENT');
  });
});

describe('host profile and documents', () => {
  const PROFILE = {
    legalName: ' Ana María Pérez ',
    ciNumber: '85010112345',
    phone: '+5351234567',
    rentalLicense: 'AR-1',
    onatLicense: 'ONAT-1',
    bio: '',
  };
  const doc = (kind: string, content: Buffer | string = JPEG): FormPart[] => [
    { name: 'kind', content: kind },
    { name: 'file', fileName: 'doc.jpg', type: 'image/jpeg', content },
  ];

  test('saving makes a pending record; sending it needs the four documents', async () => {
    const ana = await signIn(app, 'ana');
    const saved = await send('POST', '/api/anfitrion/perfil', ana, PROFILE);
    expect(saved.statusCode).toBe(200);
    expect(saved.json().host).toMatchObject({ status: 'PENDING', legalName: 'Ana María Pérez' });

    const early = await send('POST', '/api/anfitrion/perfil?enviar=1', ana, PROFILE);
    expect(early.statusCode).toBe(400);
    expect(early.json().error).toMatch(/foto del carnet \(frente\)/);

    for (const kind of ['ciFront', 'ciBack', 'rentalLicense', 'onatLicense']) {
      expect((await upload('/api/anfitrion/documento', ana, doc(kind))).statusCode).toBe(200);
    }
    const sent = await send('POST', '/api/anfitrion/perfil?enviar=1', ana, PROFILE);
    expect(sent.statusCode).toBe(200);
    expect(sent.json().host.missing).toEqual([]);
    const user = app.store.findByCredential('ana')!;
    expect(hostingOf(app).host(user)?.submitted).toBe(true);
  });

  test.each([
    ['a text file', doc('ciFront', 'hola'), 400, DOC_NOT_AN_IMAGE],
    ['an unknown kind', doc('pasaporte'), 400, 'No sabemos qué documento es.'],
    [
      'a file over 8 MB',
      doc('ciFront', Buffer.concat([JPEG, Buffer.alloc(8 * 1024 * 1024)])),
      413,
      DOC_TOO_BIG,
    ],
  ])('a document upload refuses %s', async (_, parts, status, message) => {
    const ana = await signIn(app, 'ana');
    const answer = await upload('/api/anfitrion/documento', ana, parts);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toBe(message);
  });
});

describe('listings', () => {
  test('create, read back, update, photos, review: the owner only', async () => {
    const yanelis = await signIn(app, 'yanelis');
    const created = await send('POST', '/api/anfitrion/casas', yanelis, BODY);
    expect(created.statusCode).toBe(200);
    const { id } = created.json();
    const url = `/api/anfitrion/casas/${id}`;

    const record = (await get(`/api/app/host-listing/${id}`, yanelis)).json();
    expect(record).toMatchObject({
      id,
      status: 'DRAFT',
      title: 'Casa con patio',
      pricePerNightUsd: 12.5,
      municipality: 'Playa',
      extras: [{ name: 'Desayuno', priceUsd: 5, unit: 'PERSON_NIGHT' }],
      photos: [],
      blocks: [],
    });

    // Another user sees nothing of it.
    const ana = await signIn(app, 'ana');
    for (const answer of [
      await get(`/api/app/host-listing/${id}`, ana),
      await send('PUT', url, ana, BODY),
      await send('POST', url, ana, { action: 'submit' }),
      await upload(`${url}/fotos`, ana, photos(1)),
      await send('POST', `${url}/bloqueos`, ana, { start: '2030-01-01', end: '2030-01-02' }),
    ]) {
      expect(answer.statusCode).toBe(404);
    }

    const updated = await send('PUT', url, yanelis, { ...BODY, maxGuests: 4 });
    expect(updated.statusCode).toBe(200);
    expect((await get(`/api/app/host-listing/${id}`, yanelis)).json().maxGuests).toBe(4);

    const early = await send('POST', url, yanelis, { action: 'submit' });
    expect(early.statusCode).toBe(409);
    expect(early.json().error).toBe(`Sube al menos ${MIN_PHOTOS} fotos antes de enviarla.`);

    expect((await upload(`${url}/fotos`, yanelis, photos(MIN_PHOTOS))).statusCode).toBe(200);
    expect((await send('POST', url, yanelis, { action: 'pause' })).statusCode).toBe(409);
    expect((await send('POST', url, yanelis, { action: 'submit' })).statusCode).toBe(200);
    expect((await get(`/api/app/host-listing/${id}`, yanelis)).json().status).toBe(
      'PENDING_REVIEW',
    );
  });

  test.each([
    ['a municipality of another province', { municipality: 'Viñales' }],
    ['no place', { province: '', municipality: '' }],
    ['guests as text', { maxGuests: '2' }],
    ['an unknown type', { type: 'CASTILLO' }],
    ['an extra with a short name', { extras: [{ name: 'Té', priceUsd: 1, unit: 'STAY' }] }],
    ['a price per night with a tenth of a cent', { pricePerNightUsd: 40.005 }],
    ['a cleaning fee with a millionth of a cent', { cleaningFeeUsd: 10.0000001 }],
    [
      'an extra priced in fractions of a cent',
      { extras: [{ name: 'Desayuno', priceUsd: 5.001, unit: 'STAY' }] },
    ],
  ])('a save with %s is refused', async (_, change) => {
    const yanelis = await signIn(app, 'yanelis');
    const answer = await send('POST', '/api/anfitrion/casas', yanelis, { ...BODY, ...change });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toEqual(expect.any(String));
  });

  // JSON carries "-0", which JavaScript's own JSON would write as 0.
  test.each([
    ['"pricePerNightUsd":12.5', '"pricePerNightUsd":-0'],
    ['"cleaningFeeUsd":0', '"cleaningFeeUsd":-0'],
    ['"priceUsd":5', '"priceUsd":-0.0'],
    ['"cashMaxUsd":200', '"cashMaxUsd":-0'],
  ])('a save with %s as -0 is refused', async (field, negativeZero) => {
    const yanelis = await signIn(app, 'yanelis');
    const text = JSON.stringify(BODY);
    expect(text).toContain(field);
    const answer = await app.inject({
      method: 'POST',
      url: '/api/anfitrion/casas',
      cookies: yanelis,
      headers: { 'content-type': 'application/json' },
      payload: text.replace(field, negativeZero),
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toEqual(expect.any(String));
  });

  test('photos: stored and served back, cover first, removal', async () => {
    const yanelis = await signIn(app, 'yanelis');
    const { id } = (await send('POST', '/api/anfitrion/casas', yanelis, BODY)).json();
    const url = `/api/anfitrion/casas/${id}/fotos`;
    await upload(url, yanelis, photos(3));
    const before = (await get(`/api/app/host-listing/${id}`, yanelis)).json().photos;
    expect(before).toHaveLength(3);
    const served = await app.inject({ method: 'GET', url: new URL(before[0].url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(JPEG)).toBe(true);

    expect((await send('PATCH', url, yanelis, { cover: before[2].id })).statusCode).toBe(200);
    const after = (await get(`/api/app/host-listing/${id}`, yanelis)).json().photos;
    expect(after[0].id).toBe(before[2].id);

    const removed = await app.inject({
      method: 'DELETE',
      url: `${url}?photo=${encodeURIComponent(before[2].id)}`,
      cookies: yanelis,
    });
    expect(removed.statusCode).toBe(200);
    const left = (await get(`/api/app/host-listing/${id}`, yanelis)).json().photos;
    expect(left.map((p: { id: string }) => p.id)).toEqual([before[0].id, before[1].id]);

    const text = await upload(url, yanelis, [
      { name: 'photos', fileName: 'a.jpg', type: 'image/jpeg', content: 'no soy foto' },
    ]);
    expect(text.statusCode).toBe(400);
  });

  test('closed days: manual ones open again, synchronised ones do not', async () => {
    const yanelis = await signIn(app, 'yanelis');
    const user = app.store.findByCredential('yanelis')!;
    const listing = hostingOf(app)
      .listingsOf(user)
      .find((l) => l.blocks.some((b) => b.source === 'sync'))!;
    const url = `/api/anfitrion/casas/${listing.id}/bloqueos`;
    const today = app.stays.today();

    expect((await send('POST', url, yanelis, { start: today, end: '1999-01-01' })).statusCode).toBe(
      400,
    );
    const made = await send('POST', url, yanelis, { start: today, end: today });
    expect(made.statusCode).toBe(200);
    const { blocks } = (await get(`/api/app/host-listing/${listing.id}`, yanelis)).json();
    const mine = blocks.find((b: { id: string }) => b.id === made.json().id);
    expect(mine).toMatchObject({ start: today, end: today, source: 'MANUAL' });
    const synced = blocks.find((b: { source: string }) => b.source !== 'MANUAL');
    expect(synced.source).toBe('AIRBNB');

    const refused = await app.inject({
      method: 'DELETE',
      url: `${url}?block=${synced.id}`,
      cookies: yanelis,
    });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe(SYNCED_BLOCK);
    const reopened = await app.inject({
      method: 'DELETE',
      url: `${url}?block=${mine.id}`,
      cookies: yanelis,
    });
    expect(reopened.statusCode).toBe(200);
    expect(listing.blocks.some((b) => b.id === mine.id)).toBe(false);
  });
});
