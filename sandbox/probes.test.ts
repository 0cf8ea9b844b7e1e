// What a stranger can try against the sandbox: every route without a session, another user's
// ids, bodies of other types, odd amounts, replayed codes and tokens, and the test controls.
import { buildSandbox } from '.';
import { SESSION_COOKIE } from './http';
import { RATE_LIMIT } from './store';
import { signIn } from './testing';

const app = buildSandbox({ code: '654321' });
const routes: { method: string; url: string }[] = [];
app.addHook('onRoute', (route) => {
  for (const method of [route.method].flat()) {
    if (method !== 'HEAD') routes.push({ method, url: route.url });
  }
});
afterAll(() => app.close());

// Open to anyone: the sign-in paths, the update check and the one that says "signed out".
const PUBLIC = new Set([
  'GET /api/account/profile',
  'GET /api/app/version',
  'GET /api/auth/google',
  'POST /api/app/auth/exchange',
]);

test('every API route but the public ones refuses a request without a session', async () => {
  await app.ready();
  const guarded = routes.filter(
    (r) =>
      r.url.startsWith('/api/') &&
      !r.url.startsWith('/api/auth/') &&
      !PUBLIC.has(`${r.method} ${r.url}`),
  );
  expect(guarded.length).toBeGreaterThanOrEqual(8);
  for (const route of guarded) {
    const url = route.url.replace(/:(\w+)/g, 'x');
    const withBody = route.method !== 'GET' && route.method !== 'DELETE';
    const response = await app.inject({
      method: route.method as 'GET',
      url,
      cookies: { [SESSION_COOKIE]: 'inventada' },
      ...(withBody ? { payload: {} } : {}),
    });
    expect([route.method, url, response.statusCode]).toEqual([route.method, url, 401]);
  }
});

test("another user's transfer cannot be confirmed", async () => {
  const ana = await signIn(app, 'ana');
  const started = await app.inject({
    method: 'POST',
    url: '/api/wallet/transfer',
    cookies: ana,
    payload: { action: 'start', recipientId: 'u-receptor', amountUsd: 1 },
  });
  expect(started.statusCode).toBe(200);
  const receptor = await signIn(app, 'receptor');
  const confirm = await app.inject({
    method: 'POST',
    url: '/api/wallet/transfer',
    cookies: receptor,
    payload: { action: 'confirm', transferId: started.json().transferId, code: '654321' },
  });
  expect(confirm.statusCode).toBe(404);
});

test.each([
  ['a plain form', 'application/x-www-form-urlencoded', 'currentPassword=a&newPassword=b'],
  ['plain text', 'text/plain', '{"currentPassword":"a","newPassword":"b"}'],
  ['a multipart form', 'multipart/form-data; boundary=x', '--x--\r\n'],
])('%s posted to the API is refused with 415', async (_name, type, payload) => {
  const cookies = await signIn(app, 'ana');
  for (const url of ['/api/account/change-password', '/api/wallet/topup', '/api/auth/login']) {
    const response = await app.inject({
      method: 'POST',
      url,
      cookies,
      headers: { 'content-type': type },
      payload,
    });
    expect([url, response.statusCode, response.json()]).toEqual([
      url,
      415,
      { error: 'El servidor solo acepta JSON.' },
    ]);
  }
});

test.each([
  [5.000000001, 400],
  [1e-9, 400],
  [5.001, 400],
  [-5, 400],
  ['5', 400],
  [1e21, 400],
  [5.1, 200],
  [19.99, 200],
  [10_000, 200],
])('a top-up of %p answers %i', async (amountUsd, status) => {
  const response = await app.inject({
    method: 'POST',
    url: '/api/wallet/topup',
    cookies: await signIn(app, 'ana'),
    payload: { amountUsd, paymentMethod: 'QVAPAY' },
  });
  expect(response.statusCode).toBe(status);
});

test.each([5.000000001, 1e-9, 0.001])('a transfer of %p is refused', async (amountUsd) => {
  const response = await app.inject({
    method: 'POST',
    url: '/api/wallet/transfer',
    cookies: await signIn(app, 'ana'),
    payload: { action: 'start', recipientId: 'u-receptor', amountUsd },
  });
  expect(response.statusCode).toBe(400);
});

describe('one-time codes', () => {
  const phone = '+5358887766';
  const request = () =>
    app.inject({ method: 'POST', url: '/api/auth/phone/request', payload: { phone } });
  const verify = (code: string) =>
    app.inject({ method: 'POST', url: '/api/auth/phone/verify', payload: { phone, code } });

  test('the budget of wrong tries survives a new code, and requests are limited', async () => {
    const fresh = buildSandbox({ code: '654321' });
    const req = () =>
      fresh.inject({ method: 'POST', url: '/api/auth/phone/request', payload: { phone } });
    const ver = (code: string) =>
      fresh.inject({ method: 'POST', url: '/api/auth/phone/verify', payload: { phone, code } });
    expect((await req()).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) expect((await ver('000000')).statusCode).toBe(401);
    expect((await req()).statusCode).toBe(200);
    expect((await ver('000001')).statusCode).toBe(401);
    // Five wrong in all: even the right code of a new request is refused now.
    expect((await req()).statusCode).toBe(200);
    expect((await ver('654321')).statusCode).toBe(401);
    for (let i = 3; i < RATE_LIMIT; i++) expect((await req()).statusCode).toBe(200);
    const limited = await req();
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error).toBe(
      'Pediste demasiados códigos. Espera unos minutos y vuelve a intentarlo.',
    );
    // The window passes.
    const now = Date.now() + 16 * 60_000;
    fresh.store.now = () => now;
    expect((await req()).statusCode).toBe(200);
    expect((await ver('654321')).statusCode).toBe(200);
    await fresh.close();
  });

  test('a used code cannot be replayed', async () => {
    expect((await request()).statusCode).toBe(200);
    expect((await verify('654321')).statusCode).toBe(200);
    expect((await verify('654321')).statusCode).toBe(401);
  });

  test('transfer starts are limited per account', async () => {
    const fresh = buildSandbox();
    const cookies = await signIn(fresh, 'ana');
    const start = () =>
      fresh.inject({
        method: 'POST',
        url: '/api/wallet/transfer',
        cookies,
        payload: { action: 'start', recipientId: 'u-receptor', amountUsd: 1 },
      });
    for (let i = 0; i < RATE_LIMIT; i++) expect((await start()).statusCode).toBe(200);
    expect((await start()).statusCode).toBe(429);
    await fresh.close();
  });
});

test('the test controls do not exist unless the sandbox runs for tests', async () => {
  const response = await app.inject({ method: 'POST', url: '/sandbox/expire-sessions' });
  expect(response.statusCode).toBe(404);
  const signedIn = await signIn(app, 'ana');
  const profile = await app.inject({ url: '/api/account/profile', cookies: signedIn });
  expect(profile.json().loggedIn).toBe(true);
});
