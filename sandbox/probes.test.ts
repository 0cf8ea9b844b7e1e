// What a stranger can try against the sandbox: every route without a session, another user's
// ids, bodies of other types, odd amounts, replayed codes and tokens, and the test controls.
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildSandbox } from '.';
import { ZONES, clabeOf } from './clabe';
import { hostingOf } from './routes/host';
import { SESSION_COOKIE } from './http';
import { RATE_LIMIT } from './store';
import { FREE_FAILURES } from './throttle';
import { TINY_JPEG, multipartForm, signIn } from './testing';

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
  for (const url of ['/sandbox/expire-sessions', '/sandbox/clabe/estado']) {
    const response = await app.inject({
      method: 'POST',
      url,
      payload: { usuario: 'ana', estado: 'apagado' },
    });
    expect([url, response.statusCode]).toEqual([url, 404]);
  }
  const signedIn = await signIn(app, 'ana');
  const profile = await app.inject({ url: '/api/account/profile', cookies: signedIn });
  expect(profile.json().loggedIn).toBe(true);
});

// What a stranger tries next, each against a fresh sandbox: the answer a real server gives, and
// what must not have happened.
const OWN = 'https://velquira.test';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const HTML_IN_A_JPEG = Buffer.concat([
  TINY_JPEG.subarray(0, 20),
  Buffer.from('<html><script>alert(document.cookie)</script></html>'),
]);
const CLABE_CARD = { method: 'CLASICA', amountUsd: 10, payoutCardId: 'pc-ana-1' };

type Probe = (
  app: FastifyInstance,
  ana: Record<string, string>,
) => Promise<LightMyRequestResponse | undefined>;

const upload = (
  app: FastifyInstance,
  url: string,
  cookies: Record<string, string>,
  parts: Parameters<typeof multipartForm>[0],
) => app.inject({ method: 'POST', url, cookies, ...multipartForm(parts) });

const viewerOf = async (app: FastifyInstance, cookies: Record<string, string>) => {
  const { viewerUrl } = (await app.inject({ url: '/api/app/cards/card-ana-1', cookies })).json()
    .card;
  const url = new URL(viewerUrl);
  return url.pathname + url.search;
};

/** A name, the probe, the status a real server answers and, where the probe could leave a trace,
 * what must be found afterwards. */
type ProbeRow = [string, Probe, number, ((app: FastifyInstance) => unknown)?, unknown?];

const PROBES: ProbeRow[] = [
  [
    'a form to the API spelled /%61pi/…',
    (app, ana) =>
      app.inject({
        method: 'POST',
        url: '/%61pi/account/change-password',
        cookies: ana,
        headers: FORM,
        payload: `currentPassword=${app.settings.demoPassword}&newPassword=robada-123`,
      }),
    415,
    (app) => app.money.checkPassword(app.store.findByCredential('ana')!, 'robada-123'),
    false,
  ],
  [
    'a form to /api/%61nfitrion/… from a page of the same site',
    (app, ana) =>
      app.inject({
        method: 'POST',
        url: '/api/%61nfitrion/perfil',
        cookies: ana,
        headers: { ...FORM, origin: 'http://ayuda.localhost:8080' },
        payload: 'legalName=Ana',
      }),
    403,
    (app) => hostingOf(app).host(app.store.findByCredential('ana')!),
    undefined,
  ],
  [
    'a JSON change sent by a page of another origin',
    (app, ana) =>
      app.inject({
        method: 'POST',
        url: '/api/account/change-password',
        cookies: ana,
        headers: { origin: 'https://velquira.test.evil.example' },
        payload: { currentPassword: app.settings.demoPassword, newPassword: 'robada-123' },
      }),
    403,
    (app) => app.money.checkPassword(app.store.findByCredential('ana')!, 'robada-123'),
    false,
  ],
  [
    'a change from a page without an origin of its own (Origin: null)',
    (app, ana) =>
      app.inject({
        method: 'POST',
        url: '/api/wallet/topup',
        cookies: ana,
        headers: { origin: 'null' },
        payload: { amountUsd: 10, paymentMethod: 'QVAPAY' },
      }),
    403,
    (app) => app.store.orders.size,
    0,
  ],
  [
    'a checkout paid from another origin',
    async (app, ana) => {
      const topup = await app.inject({
        method: 'POST',
        url: '/api/wallet/topup',
        cookies: ana,
        headers: { origin: OWN },
        payload: { amountUsd: 10, paymentMethod: 'QVAPAY' },
      });
      return app.inject({
        method: 'POST',
        url: new URL(topup.json().checkoutUrl).pathname + '/pay',
        headers: { origin: 'http://localhost:9999' },
      });
    },
    403,
    (app) => [...app.store.orders.values()].map((o) => o.status),
    ['pending'],
  ],
  [
    'a card-data address opened a second time',
    async (app, ana) => {
      const url = await viewerOf(app, ana);
      await app.inject({ url });
      return app.inject({ url });
    },
    404,
  ],
  [
    'a card-data address opened after sign-out',
    async (app, ana) => {
      const url = await viewerOf(app, ana);
      await app.inject({ method: 'POST', url: '/api/auth/logout', cookies: ana });
      return app.inject({ url });
    },
    404,
  ],
  [
    `the right password from a stranger after ${FREE_FAILURES + 1} wrong ones`,
    async (app) => {
      const login = (password: string) =>
        app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { credential: 'ana', password },
          remoteAddress: '10.6.6.6',
        });
      for (let i = 0; i <= FREE_FAILURES; i++) await login('adivina-' + i);
      return login(app.settings.demoPassword);
    },
    429,
  ],
  [
    `a CLABE code challenge after ${RATE_LIMIT} in the window`,
    async (app, ana) => {
      const ask = () =>
        app.inject({ method: 'POST', url: '/api/clabe/retiro', cookies: ana, payload: CLABE_CARD });
      for (let i = 0; i < RATE_LIMIT; i++) await ask();
      return ask();
    },
    429,
    (app) => app.money.account(app.store.findByCredential('ana')!).speiUsd,
    20,
  ],
  [
    "a new number on an account's mobile",
    (app, ana) =>
      app.inject({
        method: 'PATCH',
        url: '/api/account/profile',
        cookies: ana,
        payload: { phone: '+5358889999' },
      }),
    409,
    (app) => app.store.findByCredential('ana')!.phone,
    '+5351234567',
  ],
  ...[10.001, 10.000000001].map((amountUsd): ProbeRow => [
    `a CLABE withdrawal of ${amountUsd}`,
    (app, ana) =>
      app.inject({
        method: 'POST',
        url: '/api/clabe/retiro/cotizar',
        cookies: ana,
        payload: { ...CLABE_CARD, amountUsd },
      }),
    400,
  ]),
  [
    'a cash withdrawal of 20.0000001',
    (app, ana) =>
      app.inject({
        method: 'POST',
        url: '/api/clabe/retiro/cotizar',
        cookies: ana,
        payload: {
          method: 'CASH',
          amountUsd: 20.0000001,
          holderName: 'Rosa Pérez',
          phone: '52345678',
          docId: '85010112345',
          zoneId: ZONES[0].id,
          street: 'Calle 23',
          number: '456',
          crossStreets: 'L y M',
        },
      }),
    400,
  ],
  [
    'a web page behind a JPEG header, as the profile photo',
    (app, ana) =>
      upload(app, '/api/app/avatar', ana, [
        { name: 'file', fileName: 'foto.jpg', type: 'image/jpeg', content: HTML_IN_A_JPEG },
      ]),
    400,
    (app) => app.money.account(app.store.findByCredential('ana')!).avatar,
    null,
  ],
  [
    'a web page behind a JPEG header, as an identity document',
    async (app) =>
      upload(app, '/api/anfitrion/documento', await signIn(app, 'ramon'), [
        { name: 'kind', content: 'ciBack' },
        { name: 'file', fileName: 'doc.jpg', type: 'image/jpeg', content: HTML_IN_A_JPEG },
      ]),
    400,
    (app) => hostingOf(app).host(app.store.findByCredential('ramon')!)?.docs.ciBack,
    undefined,
  ],
  [
    'the CLABE control route',
    (app) =>
      app.inject({
        method: 'POST',
        url: '/sandbox/clabe/estado',
        payload: { usuario: 'ana', estado: 'apagado' },
      }),
    404,
    (app) => clabeOf(app.store).account(app.store.findByCredential('ana')!).enabled,
    true,
  ],
];

const PROBE_CASES = PROBES.map(([name, probe, status, after, expected]) => ({
  name,
  probe,
  status,
  after,
  expected,
}));

test.each(PROBE_CASES)('$name is refused', async ({ probe, status, after, expected }) => {
  const fresh = buildSandbox({ publicOrigin: OWN });
  try {
    const ana = await signIn(fresh, 'ana');
    const response = await probe(fresh, ana);
    expect(response?.statusCode).toBe(status);
    expect(response?.headers['content-type']).toMatch(/json|html/);
    if (String(response?.headers['content-type']).includes('json')) {
      expect(response?.json().error).toMatch(/^[¿¡A-ZÁÉÍÓÚ]/);
    }
    if (after) expect(after(fresh)).toEqual(expected);
  } finally {
    await fresh.close();
  }
});

test('the service’s own origin, or none (the phone’s client), is let through', async () => {
  const fresh = buildSandbox({ publicOrigin: OWN });
  const ana = await signIn(fresh, 'ana');
  for (const headers of [{ origin: OWN }, { origin: OWN + ':443' }, {}]) {
    const response = await fresh.inject({
      method: 'POST',
      url: '/api/wallet/topup',
      cookies: ana,
      headers,
      payload: { amountUsd: 10, paymentMethod: 'QVAPAY' },
    });
    expect(response.statusCode).toBe(200);
  }
  // A read from anywhere is still a read: the browser keeps its answer from the other page.
  const read = await fresh.inject({
    url: '/api/app/home',
    cookies: ana,
    headers: { origin: 'https://otro.example' },
  });
  expect(read.statusCode).toBe(200);
  await fresh.close();
});

test('nothing the sandbox serves is to be sniffed as another type', async () => {
  const fresh = buildSandbox();
  const ana = await signIn(fresh, 'ana');
  const uploaded = await upload(fresh, '/api/app/avatar', ana, [
    { name: 'file', fileName: 'foto.jpg', type: 'image/jpeg', content: TINY_JPEG },
  ]);
  const photo = new URL(uploaded.json().avatarUrl).pathname;
  for (const url of [photo, '/api/app/home', '/terminos-y-condiciones']) {
    const response = await fresh.inject({ url, cookies: ana });
    expect([url, response.statusCode, response.headers['x-content-type-options']]).toEqual([
      url,
      200,
      'nosniff',
    ]);
  }
  await fresh.close();
});

test('what Node and the router refuse before any route is not to be sniffed either', async () => {
  const fresh = buildSandbox({ webRoot: '/nonexistent' });
  await fresh.listen({ port: 0, host: '127.0.0.1' });
  const { port } = fresh.server.address() as AddressInfo;
  const raw = (request: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.end(request));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  try {
    for (const request of [
      'GET /api/app/home HTTP/1.1\r\nHost: x\r\nCabecera sin dos puntos\r\n\r\n',
      'GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    ]) {
      const answer = await raw(request);
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      expect(answer.toLowerCase()).toContain('x-content-type-options: nosniff');
      expect(answer).toMatch(/"error":"La .+\."/);
    }
  } finally {
    await fresh.close();
  }
});
