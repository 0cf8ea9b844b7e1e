// The demo data tells one story: what each area shows has its cause in another, the dates agree
// and every balance is the sum of its movements. Read through the API, as the app reads it.
import { buildSandbox } from '.';
import { withdrawalFee } from './routes/clabe';
import { DEMO_USERS } from './store';
import { DEMO_HOSTS } from './staysDemo';
import { RECEPTOR } from './money';
import { signIn } from './testing';

const app = buildSandbox();
afterAll(() => app.close());

const ACCOUNTS = [...DEMO_USERS, RECEPTOR, ...DEMO_HOSTS].map((u) => u.username);

async function read(path: string, credential: string) {
  const response = await app.inject({
    method: 'GET',
    url: path,
    cookies: await signIn(app, credential),
  });
  expect(response.statusCode).toBe(200);
  return response.json();
}

type Movement = { description: string; createdAt: string; amountUsd: number | string };

async function walletOf(credential: string) {
  const first = await read('/api/app/wallet', credential);
  const movements: Movement[] = [...first.movements];
  for (let page = 2; page <= first.pages; page++) {
    movements.push(...(await read(`/api/app/wallet?page=${page}`, credential)).movements);
  }
  return { movements, walletUsd: first.balanceUsd as number, speiUsd: first.speiUsd as number };
}

const cents = (usd: number | string) => Math.round(Number(usd) * 100);
const sumCents = (values: (number | string)[]) => values.reduce<number>((a, v) => a + cents(v), 0);

describe.each(ACCOUNTS)('%s', (credential) => {
  test('the wallet and the SPEI balance are the sum of the movements, never below zero', async () => {
    const { movements, walletUsd, speiUsd } = await walletOf(credential);
    expect(sumCents(movements.map((m) => m.amountUsd))).toBe(cents(walletUsd) + cents(speiUsd));
    let running = 0;
    const belowZero: string[] = [];
    for (const m of [...movements].reverse()) {
      running += cents(m.amountUsd);
      if (running < 0) belowZero.push(`${m.createdAt} ${m.description}`);
    }
    expect(belowZero).toEqual([]);
  });
});

test("every movement of ana's has its cause in another area, at the same moment", async () => {
  const { movements, speiUsd } = await walletOf('ana');
  const clabe = await read('/api/app/clabe', 'ana');
  const referrals = await read('/api/app/referrals', 'ana');
  const trips: { status: string; listingTitle: string; totalUsd: number; checkIn: string }[] = (
    await read('/api/app/trips', 'ana')
  ).bookings;

  const entries: { description: string; createdAt: string; amountUsd: number }[] = clabe.entries;
  const withdrawals: {
    method: 'CLASICA' | 'CASH';
    cardLast4?: string;
    createdAt: string;
    amountUsd: number;
    status: string;
  }[] = clabe.withdrawals.filter((w: { status: string }) => w.status !== 'REJECTED');
  const withdrawn = (w: (typeof withdrawals)[number]) =>
    (cents(w.amountUsd) + cents(withdrawalFee(w.method, w.amountUsd))) / 100;

  // The CLABE's balance: what came in less what went out (with its fee).
  expect(cents(clabe.service.balanceUsd)).toBe(cents(speiUsd));
  expect(sumCents(entries.map((e) => e.amountUsd)) - sumCents(withdrawals.map(withdrawn))).toBe(
    cents(speiUsd),
  );

  const causes: { description: string; createdAt?: string; amountUsd: number }[] = [
    ...entries.map((e) => ({ ...e, description: `Cobro ${e.description}` })),
    ...withdrawals.map((w) => ({
      description:
        w.method === 'CLASICA'
          ? `Retiro a tarjeta Clásica •••• ${w.cardLast4}`
          : 'Retiro en efectivo a domicilio',
      createdAt: w.createdAt,
      amountUsd: -withdrawn(w),
    })),
    ...referrals.invited
      .filter((i: { rewardStatus: string }) => i.rewardStatus === 'PAID')
      .map((i: { name: string; rewardUsd: number }) => ({
        description: `Premio por invitar a ${i.name}`,
        amountUsd: Number(i.rewardUsd),
      })),
    ...trips
      .filter((t) => t.status === 'REFUNDED')
      .map((t) => ({
        description: `Reembolso de reserva: ${t.listingTitle}`,
        amountUsd: t.totalUsd,
      })),
  ];
  for (const cause of causes) {
    const matching = movements.filter((m) => m.description === cause.description);
    expect({ cause: cause.description, count: matching.length }).toEqual({
      cause: cause.description,
      count: 1,
    });
    expect(cents(matching[0].amountUsd)).toBe(cents(cause.amountUsd));
    if (cause.createdAt) expect(matching[0].createdAt).toBe(cause.createdAt);
  }

  // What has no cause of its own in the demo is money from or to outside: top-ups and transfers.
  const told = new Set(causes.map((c) => c.description));
  for (const m of movements.filter((m) => !told.has(m.description))) {
    const [, kind] =
      /^(Recarga con (?:QvaPay|Remesita)|Envío a |Recibido de )/.exec(m.description) ?? [];
    expect({ movement: m.description, kind }).toEqual({
      movement: m.description,
      kind: expect.any(String),
    });
    expect(Math.sign(cents(m.amountUsd))).toBe(kind === 'Envío a ' ? -1 : 1);
  }

  // A reward comes after the friend joined; a refund before the stay it gives back.
  for (const invited of referrals.invited) {
    expect(Number.isNaN(Date.parse(invited.since))).toBe(false);
    const reward = movements.find((m) => m.description === `Premio por invitar a ${invited.name}`);
    if (reward) expect(Date.parse(reward.createdAt)).toBeGreaterThan(Date.parse(invited.since));
  }
  for (const trip of trips.filter((t) => t.status === 'REFUNDED')) {
    const refund = movements.find(
      (m) => m.description === `Reembolso de reserva: ${trip.listingTitle}`,
    )!;
    expect(refund.createdAt.slice(0, 10) < trip.checkIn).toBe(true);
  }
});

describe('the houses', () => {
  test('published houses belong to verified hosts and have at least the photos publishing asks', async () => {
    const meta = await read('/api/app/stays-meta', 'ana');
    const minPhotos = meta.minPhotos;
    expect(minPhotos).toBeGreaterThan(0);
    const { listings } = await read('/api/app/stays', 'ana');
    expect(listings.length).toBeGreaterThan(0);
    for (const { slug } of listings) {
      const detail = await read(`/api/app/stays/${slug}`, 'ana');
      expect({ slug, verified: detail.hostVerified }).toEqual({ slug, verified: true });
      expect({ slug, photos: detail.photos.length >= minPhotos }).toEqual({ slug, photos: true });
    }
  });

  test.each(DEMO_HOSTS.map((h) => h.username))(
    "%s's coming stays are all still to come or under way",
    async (host) => {
      const answer = await read('/api/app/host', host);
      const today = app.stays.today();
      for (const booking of answer.bookings) expect(booking.checkOut > today).toBe(true);
      const published = answer.listings.filter((l: { status: string }) => l.status === 'PUBLISHED');
      if (published.length > 0) expect(answer.host.status).toBe('VERIFIED');
    },
  );
});
