import { buildSandbox } from '.';
import { addDays } from './stays';
import { signIn } from './testing';

const app = buildSandbox();
afterAll(() => app.close());

let cookies: Record<string, string>;
beforeAll(async () => {
  cookies = await signIn(app);
});

const get = (url: string) => app.inject({ method: 'GET', url, cookies });
const post = (url: string, payload: object, as = cookies) =>
  app.inject({ method: 'POST', url, payload, cookies: as });

test('the metadata lists Cuba’s provinces in order, with the units and steps the app knows', async () => {
  const meta = (await get('/api/app/stays-meta')).json();
  const provinces = Object.keys(meta.provinces);
  expect(provinces).toHaveLength(16);
  expect(provinces.slice(0, 3)).toEqual(['Pinar del Río', 'Artemisa', 'La Habana']);
  expect(meta.provinces['La Habana']).toContain('Plaza de la Revolución');
  expect(meta.extraUnits.map((u: { id: string }) => u.id)).toEqual([
    'NIGHT',
    'PERSON',
    'PERSON_NIGHT',
    'STAY',
  ]);
  expect(new Set(meta.amenities.map((a: { group: string }) => a.group))).toEqual(
    new Set(['Cuba', 'Básico', 'Extra']),
  );
  expect(meta.types.map((t: { id: string }) => t.id)).toContain('CASA');
  expect(meta).toMatchObject({ minPhotos: 3, maxPhotos: 20 });
  expect((await app.inject({ method: 'GET', url: '/api/app/stays-meta' })).statusCode).toBe(401);
});

describe('explore filters', () => {
  const slugs = async (query: string) =>
    ((await get('/api/app/stays' + query)).json().listings as { slug: string }[]).map(
      (l) => l.slug,
    );

  test('without filters every published listing shows, each with what its card needs', async () => {
    const answer = (await get('/api/app/stays')).json();
    expect(answer.listings).toHaveLength(12);
    const vedado = answer.listings.find((l: { slug: string }) => l.slug === 'vedado-terraza-23');
    expect(vedado).toMatchObject({
      title: 'Apartamento con terraza en el Vedado',
      pricePerNightUsd: 40,
      municipality: 'Plaza de la Revolución',
      province: 'La Habana',
      rating: expect.any(Number),
      cover: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/sandbox\/stays\/photos\//),
    });
    const santaClara = answer.listings.find(
      (l: { slug: string }) => l.slug === 'santa-clara-centro',
    );
    expect(santaClara).toMatchObject({ cover: expect.any(String), rating: null });
  });

  test.each([
    ['?province=Matanzas', ['varadero-playa']],
    ['?province=La%20Habana&guests=8', ['miramar-piscina']],
    ['?type=FINCA', ['vinales-valle', 'baracoa-rio']],
    ['?power=1&cash=1', ['vedado-terraza-23', 'miramar-piscina']],
    ['?water=1&province=Holgu%C3%ADn', ['gibara-mar']],
    ['?guests=16', []],
    ['?province=Atlantis', []],
  ])('%s', async (query, expected) => {
    expect(await slugs(query)).toEqual(expected);
  });

  test('a guests value that is not a positive whole number is refused', async () => {
    for (const bad of ['0', '-1', 'dos', '2.5']) {
      const response = await get('/api/app/stays?guests=' + bad);
      expect(response.statusCode).toBe(400);
      expect(response.json().error).toBe('El número de huéspedes no es válido.');
    }
  });

  test('demo photos are served without a session', async () => {
    const cover = (await get('/api/app/stays?province=Matanzas')).json().listings[0].cover;
    const photo = await app.inject({ method: 'GET', url: new URL(cover).pathname });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });
});

test('a listing’s detail carries the service’s today and the nights already taken', async () => {
  const detail = (await get('/api/app/stays/vedado-terraza-23')).json();
  const today = app.stays.today();
  expect(detail.today).toBe(today);
  expect(detail.busy).toEqual([
    // The synchronised closed days 5–7 (7 included) and another guest's stay.
    { start: addDays(today, 5), end: addDays(today, 8) },
    { start: addDays(today, 12), end: addDays(today, 15) },
    { start: addDays(today, 40), end: addDays(today, 45) },
  ]);
  expect(detail).toMatchObject({
    isOwner: false,
    preview: false,
    minNights: 2,
    cleaningFeeUsd: 10,
    offersCashCup: true,
    cashMaxUsd: 75,
    hostFirstName: 'Yanelis',
  });
  expect(detail.photos).toHaveLength(3);
  expect(detail.description.length).toBeGreaterThan(300);
  expect((await get('/api/app/stays/no-existe')).statusCode).toBe(404);
});

describe('booking requests', () => {
  const today = () => app.stays.today();
  const request = (over: object = {}) => ({
    slug: 'vedado-terraza-23',
    checkIn: addDays(today(), 1),
    checkOut: addDays(today(), 4),
    guests: 2,
    extraIds: ['x-desayuno'],
    cashUsd: 20,
    guestName: ' Ana María Pérez ',
    guestPhone: '+5351234567',
    guestNote: '',
    ...over,
  });

  test.each([
    [
      'a stay over a taken night',
      { checkOut: addDays(app.stays.today(), 7) },
      409,
      'Esas fechas ya están ocupadas. Elige otras.',
    ],
    [
      'one night where two are the minimum',
      { checkOut: addDays(app.stays.today(), 2) },
      400,
      'Esta casa pide mínimo 2 noches.',
    ],
    ['more guests than fit', { guests: 5 }, 400, 'Esta casa admite hasta 4 huéspedes.'],
    [
      'an arrival before today',
      { checkIn: addDays(app.stays.today(), -1) },
      400,
      'La llegada no puede ser antes de hoy.',
    ],
    ['an impossible day', { checkIn: '2025-02-30' }, 400, 'Las fechas no son válidas.'],
    [
      'an extra the house does not offer',
      { extraIds: ['x-chef'] },
      400,
      'Alguno de los extras ya no está disponible.',
    ],
    [
      'cash above what the host hands over',
      { cashUsd: 100 },
      400,
      'Ese monto en efectivo no está disponible en esta casa.',
    ],
    ['no name', { guestName: '  ' }, 400, 'Escribe el nombre de quien se hospeda.'],
  ])('%s is refused', async (_, over, status, message) => {
    const response = await post('/api/reservas', request(over));
    expect(response.json()).toEqual({ error: message });
    expect(response.statusCode).toBe(status);
  });

  test('a guest cannot ask twice for the same nights of a house; other nights or houses are fine', async () => {
    const fresh = buildSandbox();
    const as = await signIn(fresh, 'ana');
    const day = (n: number) => addDays(fresh.stays.today(), n);
    const ask = (slug: string, checkIn: string, checkOut: string) =>
      fresh.inject({
        method: 'POST',
        url: '/api/reservas',
        cookies: as,
        payload: { ...request({ checkIn, checkOut }), slug },
      });
    expect((await ask('vedado-terraza-23', day(20), day(23))).statusCode).toBe(200);
    const again = await ask('vedado-terraza-23', day(22), day(25));
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toMatch(/^Ya pediste alguna de esas noches en esta casa/);
    // Arriving on the other request's departure day takes none of its nights.
    expect((await ask('vedado-terraza-23', day(23), day(25))).statusCode).toBe(200);
    // Another guest may ask for the same nights: the host chooses.
    const luis = await signIn(fresh, 'sinmovil');
    const other = await fresh.inject({
      method: 'POST',
      url: '/api/reservas',
      cookies: luis,
      payload: request({ checkIn: day(20), checkOut: day(23) }),
    });
    expect(other.statusCode).toBe(200);
    await fresh.close();
  });

  test('a departure on the first taken night is fine, and the request waits for the host', async () => {
    const response = await post(
      '/api/reservas',
      request({ checkIn: addDays(today(), 3), checkOut: addDays(today(), 5) }),
    );
    expect(response.statusCode).toBe(200);
    const { id } = response.json();
    const booking = app.stays.booking(id);
    // 2 nights × 40 + cleaning 10 + breakfast 5 × 2 guests × 2 nights + cash 20.
    expect(booking).toMatchObject({
      status: 'REQUESTED',
      totalUsd: 130,
      guestName: 'Ana María Pérez',
    });
    const trips = (await get('/api/app/trips')).json().bookings;
    expect(trips[0]).toMatchObject({ id, status: 'REQUESTED', checkoutUrl: null, address: null });
  });
});

describe('trips', () => {
  type Trip = { id: string; status: string; listingSlug: string; [key: string]: unknown };
  const trips = async (as = cookies) =>
    (await app.inject({ method: 'GET', url: '/api/app/trips', cookies: as })).json()
      .bookings as Trip[];
  const tripOf = async (slug: string) => (await trips()).find((t) => t.listingSlug === slug)!;
  const act = (id: string, body: object, as = cookies) => post('/api/reservas/' + id, body, as);

  test('ana’s demo trips cover every booking state, each with what it allows', async () => {
    const all = await trips();
    expect(new Set(all.map((t) => t.status))).toEqual(
      new Set([
        'REQUESTED',
        'PENDING_PAYMENT',
        'PAID_HELD',
        'RELEASED',
        'DISPUTED',
        'CANCELED',
        'REFUNDED',
      ]),
    );
    expect(await tripOf('trinidad-patio')).toMatchObject({
      status: 'PENDING_PAYMENT',
      checkoutUrl: expect.stringMatching(/\/sandbox\/checkout\//),
      address: null,
    });
    expect(await tripOf('vinales-valle')).toMatchObject({
      status: 'PAID_HELD',
      canConfirmArrival: true,
      canCancelFree: false,
      address: 'Finca El Mogote, km 2',
    });
    expect(await tripOf('miramar-piscina')).toMatchObject({
      canConfirmArrival: false,
      canCancelFree: true,
    });
    expect(await tripOf('cienfuegos-bahia')).toMatchObject({ status: 'RELEASED', canReview: true });
    expect(await tripOf('gibara-mar')).toMatchObject({
      status: 'CANCELED',
      cancelReason: 'Esas fechas no están disponibles.',
    });
  });

  test('paying the checkout makes the booking paid, and its nights taken', async () => {
    const trip = await tripOf('trinidad-patio');
    const orderId = new URL(String(trip.checkoutUrl)).pathname.split('/').pop()!;
    await app.inject({ method: 'POST', url: `/sandbox/checkout/${orderId}/pay` });
    const paid = await tripOf('trinidad-patio');
    expect(paid).toMatchObject({
      status: 'PAID_HELD',
      checkoutUrl: null,
      address: 'Calle Amargura n.º 73',
    });
    const booking = app.stays.booking(trip.id);
    const listing = app.stays.listing(booking.listingId);
    expect(app.stays.isFree(listing, booking.checkIn, booking.checkOut)).toBe(false);
  });

  test('a request can be cancelled once; a paid stay only through the free cancellation', async () => {
    const requested = await tripOf('varadero-playa');
    expect((await act(requested.id, { action: 'cancel' })).statusCode).toBe(200);
    expect((await tripOf('varadero-playa')).status).toBe('CANCELED');
    const again = await act(requested.id, { action: 'cancel' });
    expect(again.statusCode).toBe(409);

    const viñales = await tripOf('vinales-valle');
    expect((await act(viñales.id, { action: 'cancel' })).statusCode).toBe(409);
    expect((await act(viñales.id, { action: 'cancel-paid' })).statusCode).toBe(409);
  });

  test('the free cancellation refunds the total to the wallet', async () => {
    const ana = app.store.findByCredential('ana')!;
    const before = ana.walletUsd;
    const miramar = await tripOf('miramar-piscina');
    expect((await act(miramar.id, { action: 'cancel-paid' })).statusCode).toBe(200);
    expect(await tripOf('miramar-piscina')).toMatchObject({
      status: 'REFUNDED',
      canCancelFree: false,
    });
    expect(ana.walletUsd).toBeCloseTo(before + Number(miramar.totalUsd), 2);
    expect(app.money.account(ana).movements[0].description).toBe(
      'Reembolso de reserva: Villa con piscina en Miramar',
    );
  });

  test('arrival is confirmed from the arrival day; a stay is reviewed once, from 1 to 5 stars', async () => {
    const viñales = await tripOf('vinales-valle');
    expect((await act(viñales.id, { action: 'confirm' })).statusCode).toBe(200);
    expect(await tripOf('vinales-valle')).toMatchObject({ status: 'RELEASED', canReview: true });

    const cienfuegos = await tripOf('cienfuegos-bahia');
    for (const rating of [0, 6, 2.5, '4']) {
      const refused = await act(cienfuegos.id, { action: 'review', rating, comment: '' });
      expect(refused.json()).toEqual({ error: 'La valoración va de 1 a 5 estrellas.' });
    }
    const reviewed = await act(cienfuegos.id, { action: 'review', rating: 3, comment: ' Bien ' });
    expect(reviewed.statusCode).toBe(200);
    expect((await tripOf('cienfuegos-bahia')).canReview).toBe(false);
    expect(app.stays.bySlug('cienfuegos-bahia')!.reviews[0]).toMatchObject({
      guestFirstName: 'Ana',
      rating: 3,
      comment: 'Bien',
    });
    const twice = await act(cienfuegos.id, { action: 'review', rating: 5, comment: '' });
    expect([twice.statusCode, twice.json().error]).toEqual([
      409,
      'Ya opinaste sobre esta estancia.',
    ]);
  });

  test('another user’s booking does not exist for you, and unknown actions are refused', async () => {
    const luis = await signIn(app, 'sinmovil');
    const trip = await tripOf('camaguey-tinajones');
    expect((await act(trip.id, { action: 'cancel' }, luis)).statusCode).toBe(404);
    expect(await trips(luis)).toEqual([]);
    expect((await act(trip.id, { action: 'borrar' })).statusCode).toBe(400);
  });
});
