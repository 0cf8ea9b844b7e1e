import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildSandbox, type SandboxSettings } from '.';
import { isDropped, PLUMBING_HEADER } from './network';
import { SESSION_COOKIE } from './http';
import { IDEMPOTENCY_HEADER, REPLAYED_HEADER } from './idempotency';

// Drops need a real connection to cut, so these sandboxes listen on loopback.
const running: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.close()));
});

async function listening(settings: Partial<SandboxSettings> & { log?: boolean }) {
  const app = buildSandbox({ controls: true, webRoot: '/nonexistent', ...settings });
  running.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { app, origin: `http://127.0.0.1:${port}` };
}

/** The request's status, or "cortada" when its connection was dropped or its answer broke off. */
async function attempt(url: string, init?: RequestInit): Promise<number | 'cortada'> {
  try {
    const answer = await fetch(url, init);
    // A lost answer breaks off in its body.
    await answer.arrayBuffer();
    return answer.status;
  } catch {
    return 'cortada';
  }
}

const json = (body: unknown, cookie?: string, extra: Record<string, string> = {}) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}), ...extra },
  body: JSON.stringify(body),
});

async function signIn(origin: string): Promise<string> {
  const response = await fetch(
    origin + '/api/auth/login',
    json({ credential: 'ana', password: 'velquira123' }, undefined, { [PLUMBING_HEADER]: '1' }),
  );
  expect(response.status).toBe(200);
  const cookie = response.headers.getSetCookie().find((c) => c.startsWith(SESSION_COOKIE));
  return cookie!.split(';')[0];
}

/** A fixed walk through the API: reads and top-ups, one after the other. */
async function walk(origin: string, cookie: string): Promise<(number | 'cortada')[]> {
  const outcomes: (number | 'cortada')[] = [];
  for (let i = 0; i < 30; i++) {
    const read = await attempt(origin + '/api/app/home', { headers: { cookie } });
    const topup = await attempt(
      origin + '/api/wallet/topup',
      json({ amountUsd: 5 + i, paymentMethod: 'QVAPAY' }, cookie),
    );
    outcomes.push(read, topup);
  }
  return outcomes;
}

test('a seeded run drops the same requests twice, and a dropped change is never carried out', async () => {
  const runs = [];
  for (const seed of ['lluvia', 'lluvia', 'sol']) {
    const { app, origin } = await listening({ dropRate: 0.3, dropSeed: seed });
    const outcomes = await walk(origin, await signIn(origin));
    const topups = outcomes.filter((_, i) => i % 2 === 1);
    // Every top-up that got its answer made one order; a dropped one made none.
    expect(app.store.orders.size).toBe(topups.filter((o) => o === 200).length);
    expect(outcomes.every((o) => o === 200 || o === 'cortada')).toBe(true);
    runs.push(outcomes.map((o) => (o === 'cortada' ? 'x' : '.')).join(''));
  }
  const [first, again, other] = runs;
  expect(again).toBe(first);
  expect(other).not.toBe(first);
  const drops = first.split('').filter((c) => c === 'x').length;
  expect(drops).toBeGreaterThan(5);
  expect(drops).toBeLessThan(35);
});

test('only the API is dropped: pages, checkouts and controls always answer', async () => {
  const { origin } = await listening({ dropRate: 0.95, dropSeed: 'tormenta' });
  const api = [];
  const other = [];
  for (let i = 0; i < 20; i++) {
    api.push(await attempt(`${origin}/api/app/version?i=${i}`));
    other.push(await attempt(`${origin}/sandbox/velquira.apk?i=${i}`));
    other.push(await attempt(`${origin}/sandbox/expire-sessions`, { method: 'POST' }));
    other.push(await attempt(`${origin}/inicio?i=${i}`));
  }
  expect(api.filter((o) => o === 'cortada').length).toBeGreaterThan(10);
  expect(other).not.toContain('cortada');
});

test.each([
  ['on', true],
  ['off', false],
])(
  'controls %s: a set-up call marked as plumbing passes the bad network only then',
  async (_name, controls) => {
    const { origin } = await listening({ controls, dropRate: 0.95, dropSeed: 'tormenta' });
    const outcomes = [];
    for (let i = 0; i < 10; i++) {
      outcomes.push(
        await attempt(`${origin}/api/app/version?i=${i}`, { headers: { [PLUMBING_HEADER]: '1' } }),
      );
    }
    if (controls) expect(outcomes).toEqual(Array(10).fill(200));
    else expect(outcomes.filter((o) => o === 'cortada').length).toBeGreaterThan(5);
  },
);

test('the choice: the same seed and request always agree; about the rate is dropped', () => {
  const keys = Array.from({ length: 2000 }, (_, i) => `GET /api/app/stays?page=${i}`);
  const drops = (seed: string) => keys.map((key) => isDropped(seed, 0.1, key, 0));
  expect(drops('a')).toEqual(drops('a'));
  expect(drops('a')).not.toEqual(drops('b'));
  const share = drops('a').filter(Boolean).length / keys.length;
  expect(share).toBeGreaterThan(0.07);
  expect(share).toBeLessThan(0.13);
  // The same request sent again is a new draw, not the same fate.
  const tries = Array.from({ length: 50 }, (_, n) => isDropped('a', 0.5, 'POST /api/x', n));
  expect(new Set(tries).size).toBe(2);
  expect(keys.some((key) => isDropped('a', 0, key, 0))).toBe(false);
});

describe('latency', () => {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  test('every API answer waits the latency; pages do not', async () => {
    const app = buildSandbox({ latencyMs: 800, webRoot: '/nonexistent' });
    running.push(app);
    let answered = false;
    const api = app.inject({ method: 'GET', url: '/api/app/version' }).then((r) => {
      answered = true;
      return r;
    });
    const page = await app.inject({ method: 'GET', url: '/sandbox/velquira.apk' });
    expect(page.statusCode).toBe(200);
    await jest.advanceTimersByTimeAsync(799);
    expect(answered).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await api).statusCode).toBe(200);
  });
});

test('a dropped request is logged without its query', async () => {
  const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const app = buildSandbox({
    webRoot: '/nonexistent',
    dropRate: 0.999999,
    dropSeed: 'x',
    log: true,
  });
  running.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  try {
    expect(await attempt(`http://127.0.0.1:${port}/api/app/wallet?page=2&t=secreto`)).toBe(
      'cortada',
    );
    expect(logged.mock.calls.map((call) => call.join(' '))).toEqual([
      'GET /api/app/wallet → conexión cortada',
    ]);
  } finally {
    logged.mockRestore();
  }
});

test('a lost answer is logged without its query', async () => {
  const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const { origin } = await listening({ log: true });
    const cookie = await signIn(origin);
    await fetch(origin + '/sandbox/lose', json({ method: 'post', path: '/api/wallet/topup' }));
    const body = { amountUsd: 12, paymentMethod: 'QVAPAY' };
    expect(await attempt(origin + '/api/wallet/topup?t=secreto', json(body, cookie))).toBe(
      'cortada',
    );
    const lines = logged.mock.calls.map((call) => call.join(' '));
    expect(lines).toContain('POST /api/wallet/topup → respuesta perdida');
    expect(lines.join('\n')).not.toContain('secreto');
  } finally {
    logged.mockRestore();
  }
});

describe('lost answers', () => {
  const keyed = (key: string, body: unknown, cookie: string) =>
    json(body, cookie, { [IDEMPOTENCY_HEADER]: key });

  test('a lost change was carried out; sent again with its key it gets the kept answer', async () => {
    const { app, origin } = await listening({});
    const cookie = await signIn(origin);
    const armed = await fetch(
      origin + '/sandbox/lose',
      json({ method: 'post', path: '/api/wallet/topup' }),
    );
    expect(armed.status).toBe(200);

    const body = { amountUsd: 12, paymentMethod: 'QVAPAY' };
    const key = 'clave-de-perdida-000001';
    expect(await attempt(origin + '/api/wallet/topup', keyed(key, body, cookie))).toBe('cortada');
    // The handler ran to its end: the order exists.
    const orders = [...app.store.orders.values()];
    expect(orders.map((o) => o.amountUsd)).toEqual([12]);

    const again = await fetch(origin + '/api/wallet/topup', keyed(key, body, cookie));
    expect(again.status).toBe(200);
    expect(again.headers.get(REPLAYED_HEADER)).toBe('true');
    expect((await again.json()).orderId).toBe(orders[0].id);
    expect(app.store.orders.size).toBe(1);

    const state = await (await fetch(origin + '/sandbox/lose')).json();
    expect(state).toEqual({
      armed: [],
      lost: [{ method: 'POST', url: '/api/wallet/topup', status: 200 }],
    });
  });

  test('a forced loss takes the next matching change only: method, pattern and body fields', async () => {
    const { origin } = await listening({});
    const cookie = await signIn(origin);
    const arm = await fetch(
      origin + '/sandbox/lose',
      json({ method: 'POST', path: '/api/tarjetas/*/bloqueo', body: { lock: false }, times: 2 }),
    );
    expect(arm.status).toBe(200);
    const lock = (id: string, value: boolean) =>
      attempt(`${origin}/api/tarjetas/${id}/bloqueo`, json({ lock: value }, cookie));
    // Another body, then another path shape: answered.
    expect(await lock('c-ana-1', true)).not.toBe('cortada');
    expect(await attempt(origin + '/api/wallet/topup', json({ lock: false }, cookie))).not.toBe(
      'cortada',
    );
    expect(await lock('c-ana-1', false)).toBe('cortada');
    expect(await lock('c-ana-2', false)).toBe('cortada');
    // Used up.
    expect(await lock('c-ana-1', false)).not.toBe('cortada');
  });

  test.each([
    ['a read', { method: 'GET', path: '/api/app/home' }],
    ['no method', { path: '/api/wallet/topup' }],
    ['a control', { method: 'POST', path: '/sandbox/expire-sessions' }],
    ['times 0', { method: 'POST', path: '/api/wallet/topup', times: 0 }],
    ['a body that is a list', { method: 'POST', path: '/api/wallet/topup', body: [1] }],
  ])('the loss control refuses %s', async (_name, body) => {
    const { origin } = await listening({});
    const answer = await fetch(origin + '/sandbox/lose', json(body));
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toMatch(/\S/);
  });

  test("a payment page's post can lose its answer: the order is paid, once", async () => {
    const { app, origin } = await listening({});
    const cookie = await signIn(origin);
    const body = { amountUsd: 9, paymentMethod: 'REMESITA' };
    const { orderId } = await (
      await fetch(origin + '/api/wallet/topup', json(body, cookie))
    ).json();
    const ana = app.store.findByCredential('ana')!;
    const before = ana.walletUsd;
    await fetch(
      origin + '/sandbox/lose',
      json({ method: 'POST', path: '/sandbox/checkout/*/pay' }),
    );
    const pay = `${origin}/sandbox/checkout/${orderId}/pay`;
    expect(await attempt(pay, { method: 'POST' })).toBe('cortada');
    expect(ana.walletUsd).toBe(before + 9);
    // The page shown again says so; paying again changes nothing.
    const page = await (await fetch(`${origin}/sandbox/checkout/${orderId}`)).text();
    expect(page).toContain('Este pago ya se completó.');
    await attempt(pay, { method: 'POST' });
    expect(ana.walletUsd).toBe(before + 9);
  });

  test('a page asked for before a loss is armed and answered after closes its connection', async () => {
    // A kept connection would carry the app's next change: the browser would send it again by
    // itself when its answer is cut, and the app would never see the loss.
    const app = buildSandbox({ controls: true, webRoot: '/nonexistent' });
    running.push(app);
    let answer!: () => void;
    const held = new Promise<void>((go) => (answer = go));
    app.get('/pagina-lenta', async () => {
      await held;
      return 'ok';
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const agent = new http.Agent({ keepAlive: true });
    const reply = new Promise<http.IncomingMessage>((done) =>
      http.get({ port, host: '127.0.0.1', path: '/pagina-lenta', agent }, done),
    );
    await new Promise((r) => setTimeout(r, 50));
    const armed = await fetch(
      `http://127.0.0.1:${port}/sandbox/lose`,
      json({ method: 'POST', path: '/api/wallet/topup' }),
    );
    expect(armed.status).toBe(200);
    answer();
    const page = await reply;
    page.resume();
    expect(page.statusCode).toBe(200);
    expect(page.headers.connection).toBe('close');
    agent.destroy();
  });

  test('a lost answer breaks off in its body, after its headers: no browser sends it again unseen', async () => {
    const { app, origin } = await listening({});
    const cookie = await signIn(origin);
    await fetch(origin + '/sandbox/lose', json({ method: 'POST', path: '/api/wallet/topup' }));
    const body = { amountUsd: 5, paymentMethod: 'QVAPAY' };
    const answer = await fetch(origin + '/api/wallet/topup', json(body, cookie));
    expect(answer.status).toBe(200);
    await expect(answer.text()).rejects.toThrow();
    // Used up once: the next one is answered whole.
    expect(app.losses.armed).toEqual([]);
    expect(await attempt(origin + '/api/wallet/topup', json(body, cookie))).toBe(200);
  });

  test('without controls there is no loss control', async () => {
    const { origin } = await listening({ controls: false });
    const answer = await attempt(
      origin + '/sandbox/lose',
      json({ method: 'POST', path: '/api/wallet/topup' }),
    );
    expect(answer).toBe(404);
  });

  test('a seeded loss rate loses changes, never reads, and every lost change was done', async () => {
    const runs = [];
    for (const seed of ['niebla', 'niebla']) {
      const { app, origin } = await listening({ loseRate: 0.3, dropSeed: seed });
      const outcomes = await walk(origin, await signIn(origin));
      const reads = outcomes.filter((_, i) => i % 2 === 0);
      expect(reads).toEqual(Array(30).fill(200));
      // Lost or answered, each top-up made its order.
      expect(app.store.orders.size).toBe(30);
      runs.push(outcomes.map((o) => (o === 'cortada' ? 'x' : '.')).join(''));
    }
    expect(runs[1]).toBe(runs[0]);
    const losses = runs[0].split('').filter((c) => c === 'x').length;
    expect(losses).toBeGreaterThan(3);
    expect(losses).toBeLessThan(20);
  });
});
