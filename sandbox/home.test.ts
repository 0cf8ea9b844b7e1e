import { buildSandbox } from '.';
import { SESSION_COOKIE } from './http';
import { RECEPTOR } from './money';
import { signIn } from './testing';

const app = buildSandbox({ demoPassword: 'clave-demo-1' });
afterAll(() => app.close());

const home = async (credential: string) =>
  app.inject({ method: 'GET', url: '/api/app/home', cookies: await signIn(app, credential) });

test('ana sees her balances, both cards, a running CLABE and her five latest movements', async () => {
  const response = await home('ana');
  expect(response.statusCode).toBe(200);
  const answer = response.json();
  expect(answer.user).toEqual({
    name: 'Ana María Pérez',
    firstName: 'Ana',
    avatarUrl: null,
    email: 'ana@velquira.test',
    phone: '+5351234567',
  });
  expect(answer.balances).toEqual({ walletUsd: 125.5, speiUsd: 20 });
  expect(answer.cards.map((c: { status: string }) => c.status)).toEqual(['ACTIVE', 'LOCKED']);
  expect(answer.cards[0]).toMatchObject({ id: expect.any(String), lastFour: '4821' });
  expect(answer.clabe).toMatchObject({ clabe: expect.stringMatching(/^\d{18}$/), balanceUsd: 20 });

  // The dashboard lists the head of the wallet's history, newest first.
  const wallet = (
    await app.inject({ method: 'GET', url: '/api/app/wallet', cookies: await signIn(app) })
  ).json();
  expect(answer.movements).toEqual(wallet.movements.slice(0, 5));
  const times = answer.movements.map((m: { createdAt: string }) => Date.parse(m.createdAt));
  expect(times).toEqual([...times].sort((a, b) => b - a));
});

test('the account without a mobile has an empty dashboard', async () => {
  const answer = (await home('sin.movil@velquira.test')).json();
  expect(answer).toEqual({
    user: {
      name: 'Luis Ramírez Soto',
      firstName: 'Luis',
      avatarUrl: null,
      email: 'sin.movil@velquira.test',
      phone: null,
    },
    balances: { walletUsd: 0, speiUsd: 0 },
    cards: [],
    clabe: null,
    movements: [],
  });
});

test('the receiving account exists from the start and signs in like the others', async () => {
  const answer = (await home(RECEPTOR.email.toUpperCase())).json();
  expect(answer.user).toMatchObject({ name: RECEPTOR.fullName, phone: '+5359876543' });
  expect(answer.balances.walletUsd).toBeGreaterThan(0);
  expect(app.store.findByPhone('+5359876543')?.username).toBe('receptor');
});

test('an account made in this run (not in the demo data) gets an empty dashboard', async () => {
  const fresh = buildSandbox();
  fresh.store.users.set('u-nuevo', {
    id: 'u-nuevo',
    username: 'nuevo',
    email: 'nuevo@velquira.test',
    fullName: 'Nuevo',
    phone: '+5352220000',
    walletUsd: 7,
  });
  const cookies = { [SESSION_COOKIE]: fresh.store.openSession('u-nuevo') };
  const answer = (await fresh.inject({ method: 'GET', url: '/api/app/home', cookies })).json();
  expect(answer).toMatchObject({
    user: { firstName: 'Nuevo' },
    balances: { walletUsd: 7, speiUsd: 0 },
    cards: [],
    clabe: null,
    movements: [],
  });
  await fresh.close();
});

test.each([
  ['no cookie', undefined],
  ['an ended session', { [SESSION_COOKIE]: 'caducada' }],
])('GET /api/app/home with %s answers 401', async (_, cookies) => {
  const response = await app.inject({ method: 'GET', url: '/api/app/home', cookies });
  expect(response.statusCode).toBe(401);
  expect(response.json()).toEqual({ error: 'Tu sesión terminó. Entra de nuevo.' });
});
