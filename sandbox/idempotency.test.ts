import type { FastifyInstance, InjectOptions } from 'fastify';

import { buildSandbox } from '.';
import { SESSION_COOKIE } from './http';
import {
  BAD_KEY,
  IDEMPOTENCY_HEADER,
  KEY_KEPT_MS,
  OTHER_BODY,
  REPLAYED_HEADER,
  STILL_RUNNING,
} from './idempotency';
import { addDays } from './stays';
import {
  TINY_JPEG as JPEG,
  TINY_PNG,
  multipartForm,
  sessionCookieOf,
  signIn,
  type FormPart,
} from './testing';

type Cookies = Record<string, string>;

let app: FastifyInstance;
beforeEach(async () => {
  app = buildSandbox({ code: '654321' });
});
afterEach(() => app.close());

let keys = 0;
/** A fresh key of the app's form: 22 base64url characters. */
const newKey = () => `clave-de-prueba-${String(++keys).padStart(6, '0')}`;

function change(
  url: string,
  cookies: Cookies,
  key: string | undefined,
  payload: object | { form: FormPart[] },
  method: InjectOptions['method'] = 'POST',
) {
  const headers: Record<string, string> = key === undefined ? {} : { [IDEMPOTENCY_HEADER]: key };
  if ('form' in payload) {
    // A new boundary every time, as a browser does when it sends a form again.
    const form = multipartForm(payload.form as FormPart[]);
    return app.inject({
      method,
      url,
      cookies,
      payload: form.payload,
      headers: { ...headers, ...form.headers },
    });
  }
  return app.inject({ method, url, cookies, payload, headers });
}

const user = (credential: string) => app.store.findByCredential(credential)!;

/** The host's draft listing, which takes photos. */
function draftOf(credential: string) {
  const host = user(credential);
  return [...app.stays.listings.values()].find(
    (l) => l.hostId === host.id && l.status === 'DRAFT',
  )!;
}

type Case = {
  name: string;
  who: string;
  /** Steps before the change (a transfer's start), answering what the change's body needs. */
  before?: (cookies: Cookies) => Promise<Record<string, unknown>>;
  url: (given: Record<string, unknown>) => string;
  body: (given: Record<string, unknown>) => object | { form: FormPart[] };
  /** The count of the change's effect in the sandbox's state. */
  effects: () => number;
};

const CASES: Case[] = [
  {
    name: 'a top-up',
    who: 'ana',
    url: () => '/api/wallet/topup',
    body: () => ({ amountUsd: 7, paymentMethod: 'QVAPAY' }),
    effects: () => app.store.orders.size,
  },
  {
    name: 'a transfer confirmation (its one-time code)',
    who: 'ana',
    before: async (cookies) => {
      const started = await change('/api/wallet/transfer', cookies, newKey(), {
        action: 'start',
        recipientId: 'u-receptor',
        amountUsd: 3,
      });
      expect(started.statusCode).toBe(200);
      return { transferId: started.json().transferId };
    },
    url: () => '/api/wallet/transfer',
    body: ({ transferId }) => ({ action: 'confirm', transferId, code: '654321' }),
    effects: () => app.money.account(user('receptor')).movements.length,
  },
  {
    name: 'a booking request',
    who: 'ana',
    url: () => '/api/reservas',
    body: () => ({
      slug: 'vedado-terraza-23',
      checkIn: addDays(app.stays.today(), 60),
      checkOut: addDays(app.stays.today(), 63),
      guests: 2,
      extraIds: [],
      cashUsd: 0,
      guestName: 'Ana María Pérez',
      guestPhone: '+5351234567',
      guestNote: '',
    }),
    effects: () => app.stays.tripsOf(user('ana')).length,
  },
  {
    name: 'a photo batch (multipart)',
    who: 'yanelis',
    url: () => `/api/anfitrion/casas/${draftOf('yanelis').id}/fotos`,
    body: () => ({
      form: [1, 2].map((i) => ({
        name: 'photos',
        fileName: `foto${i}.jpg`,
        type: 'image/jpeg',
        content: JPEG,
      })),
    }),
    // Two photos a batch.
    effects: () => draftOf('yanelis').photos.length / 2,
  },
];

test.each(CASES)(
  '$name sent again with its key answers the first answer and acts once',
  async ({ who, before, url, body, effects }) => {
    const cookies = await signIn(app, who);
    const given = before ? await before(cookies) : {};
    const start = effects();
    const key = newKey();

    const first = await change(url(given), cookies, key, body(given));
    expect({ status: first.statusCode, body: first.json() }).toMatchObject({ status: 200 });
    expect(effects()).toBe(start + 1);
    expect(first.headers[REPLAYED_HEADER]).toBeUndefined();

    const again = await change(url(given), cookies, key, body(given));
    expect(again.statusCode).toBe(200);
    expect(again.body).toBe(first.body);
    expect(again.headers[REPLAYED_HEADER]).toBe('true');
    expect(effects()).toBe(start + 1);

    // A new key is a new change.
    const other = await change(url(given), cookies, newKey(), body(given));
    if (other.statusCode === 200) expect(effects()).toBe(start + 2);
    else expect(effects()).toBe(start + 1);
  },
);

test('a confirmation sent again gets the first answer, not a refusal of its used code', async () => {
  const ana = await signIn(app, 'ana');
  const started = await change('/api/wallet/transfer', ana, newKey(), {
    action: 'start',
    recipientId: 'u-receptor',
    amountUsd: 2,
  });
  const confirm = { action: 'confirm', transferId: started.json().transferId, code: '654321' };
  const key = newKey();
  const first = await change('/api/wallet/transfer', ana, key, confirm);
  expect(first.statusCode).toBe(200);
  // Without the key, the same confirmation is refused: its code is used up.
  const bare = await change('/api/wallet/transfer', ana, undefined, confirm);
  expect(bare.statusCode).toBeGreaterThanOrEqual(400);
  const again = await change('/api/wallet/transfer', ana, key, confirm);
  expect([again.statusCode, again.json()]).toEqual([200, first.json()]);
});

test('a refusal is a first answer too: the same key and body get it again', async () => {
  const ana = await signIn(app, 'ana');
  const key = newKey();
  const first = await change('/api/wallet/topup', ana, key, {
    amountUsd: 1,
    paymentMethod: 'QVAPAY',
  });
  expect(first.statusCode).toBe(400);
  const again = await change('/api/wallet/topup', ana, key, {
    amountUsd: 1,
    paymentMethod: 'QVAPAY',
  });
  expect([again.statusCode, again.body, again.headers[REPLAYED_HEADER]]).toEqual([
    400,
    first.body,
    'true',
  ]);
});

test.each([
  ['another amount', '/api/wallet/topup', { amountUsd: 8, paymentMethod: 'QVAPAY' }, 'POST'],
  [
    'the same fields in another order',
    '/api/wallet/topup',
    { paymentMethod: 'QVAPAY', amountUsd: 7 },
    'POST',
  ],
  ['another address', '/api/tarjetas/c-ana-1/bloqueo', { lock: true }, 'POST'],
  ['another method', '/api/wallet/topup', { amountUsd: 7, paymentMethod: 'QVAPAY' }, 'PUT'],
] as const)('the same key with %s', async (name, url, body, method) => {
  const ana = await signIn(app, 'ana');
  const key = newKey();
  const first = await change('/api/wallet/topup', ana, key, {
    amountUsd: 7,
    paymentMethod: 'QVAPAY',
  });
  expect(first.statusCode).toBe(200);
  const orders = app.store.orders.size;
  const again = await change(url, ana, key, body, method);
  if (name === 'the same fields in another order') {
    // The same JSON value is the same body.
    expect([again.statusCode, again.body]).toEqual([200, first.body]);
  } else {
    expect([again.statusCode, again.json()]).toEqual([422, { error: OTHER_BODY }]);
  }
  expect(app.store.orders.size).toBe(orders);
});

test('a form with another file under the same key is 422', async () => {
  const yanelis = await signIn(app, 'yanelis');
  const url = `/api/anfitrion/casas/${draftOf('yanelis').id}/fotos`;
  const form = (content: Buffer) => ({
    form: [{ name: 'photos', fileName: 'foto.jpg', type: 'image/jpeg', content }],
  });
  const key = newKey();
  expect((await change(url, yanelis, key, form(JPEG))).statusCode).toBe(200);
  const count = draftOf('yanelis').photos.length;
  const other = await change(url, yanelis, key, form(TINY_PNG));
  expect([other.statusCode, other.json()]).toEqual([422, { error: OTHER_BODY }]);
  expect(draftOf('yanelis').photos.length).toBe(count);
});

test('a change still running under the same key is 409; once done, its answer is kept', async () => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let runs = 0;
  app.post('/api/prueba/lenta', async () => {
    runs += 1;
    await held;
    return { runs };
  });
  const key = newKey();
  const send = () =>
    app.inject({
      method: 'POST',
      url: '/api/prueba/lenta',
      payload: {},
      headers: { [IDEMPOTENCY_HEADER]: key },
    });

  const first = send();
  while (runs === 0) await new Promise((resolve) => setImmediate(resolve));
  const during = await send();
  expect([during.statusCode, during.json()]).toEqual([409, { error: STILL_RUNNING }]);
  release();
  expect((await first).json()).toEqual({ runs: 1 });
  const after = await send();
  expect([after.statusCode, after.json()]).toEqual([200, { runs: 1 }]);
  expect(runs).toBe(1);
});

test('keys are per account: the same key from another account is its own change', async () => {
  const key = newKey();
  const body = { amountUsd: 7, paymentMethod: 'QVAPAY' };
  const ana = await change('/api/wallet/topup', await signIn(app, 'ana'), key, body);
  const luis = await change('/api/wallet/topup', await signIn(app, 'sinmovil'), key, body);
  expect([ana.statusCode, luis.statusCode]).toEqual([200, 200]);
  expect(luis.json().orderId).not.toBe(ana.json().orderId);
  expect(app.store.orders.size).toBe(2);
});

test('a sign-in sent again with its key hands over the session it opened, which works', async () => {
  const key = newKey();
  const body = { credential: 'ana', password: app.settings.demoPassword };
  const first = await change('/api/auth/login', {}, key, body);
  const again = await change('/api/auth/login', {}, key, body);
  const opened = sessionCookieOf(first)!;
  expect(sessionCookieOf(again)).toMatchObject({ value: opened.value, httpOnly: true, path: '/' });
  expect(again.body).toBe(first.body);
  const home = await app.inject({
    method: 'GET',
    url: '/api/app/home',
    cookies: { [SESSION_COOKIE]: opened.value },
  });
  expect(home.statusCode).toBe(200);
  // A wrong password under another key is a change of its own.
  const wrong = await change('/api/auth/login', {}, newKey(), { ...body, password: 'otra-clave' });
  expect(wrong.statusCode).toBe(401);
});

test.each([
  ['empty', ''],
  ['too short', 'corta'],
  ['too long', 'a'.repeat(256)],
  ['with blanks', 'clave con espacios 123'],
  ['with other characters', 'clave+con/base64=normal'],
  ['not ASCII', 'clave-de-añadido-123456'],
])('a key %s is refused with 400 and nothing is done', async (_name, key) => {
  const ana = await signIn(app, 'ana');
  const answer = await change('/api/wallet/topup', ana, key, {
    amountUsd: 7,
    paymentMethod: 'QVAPAY',
  });
  expect([answer.statusCode, answer.json()]).toEqual([400, { error: BAD_KEY }]);
  expect(app.store.orders.size).toBe(0);
});

test('without a key every send acts; a key is kept 24 hours, then the same key acts again', async () => {
  const ana = await signIn(app, 'ana');
  const body = { amountUsd: 7, paymentMethod: 'QVAPAY' };
  await change('/api/wallet/topup', ana, undefined, body);
  await change('/api/wallet/topup', ana, undefined, body);
  expect(app.store.orders.size).toBe(2);

  const clock = app.store.now();
  app.store.now = () => clock;
  const key = newKey();
  await change('/api/wallet/topup', ana, key, body);
  app.store.now = () => clock + KEY_KEPT_MS - 1;
  expect((await change('/api/wallet/topup', ana, key, body)).headers[REPLAYED_HEADER]).toBe('true');
  expect(app.store.orders.size).toBe(3);
  app.store.now = () => clock + KEY_KEPT_MS;
  const late = await change('/api/wallet/topup', ana, key, body);
  expect([late.statusCode, late.headers[REPLAYED_HEADER]]).toEqual([200, undefined]);
  expect(app.store.orders.size).toBe(4);
});

test('a change spelled "/%61pi/…" is kept under its key like any other', async () => {
  const ana = await signIn(app, 'ana');
  const key = newKey();
  const body = { amountUsd: 7, paymentMethod: 'QVAPAY' };
  const first = await change('/%61pi/wallet/topup', ana, key, body);
  expect(first.statusCode).toBe(200);
  const again = await change('/%61pi/wallet/topup', ana, key, body);
  expect([again.statusCode, again.headers[REPLAYED_HEADER]]).toEqual([200, 'true']);
  expect(again.body).toBe(first.body);
  expect(app.store.orders.size).toBe(1);
});

test('reads ignore the header', async () => {
  const ana = await signIn(app, 'ana');
  const key = newKey();
  const read = () =>
    app.inject({
      method: 'GET',
      url: '/api/app/home',
      cookies: ana,
      headers: { [IDEMPOTENCY_HEADER]: key },
    });
  const first = await read();
  await change('/api/wallet/topup', ana, newKey(), { amountUsd: 7, paymentMethod: 'QVAPAY' });
  const second = await read();
  expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
  expect(second.headers[REPLAYED_HEADER]).toBeUndefined();
  expect(app.changeAnswers.size).toBe(1);
});

test('a multipart request with an empty body and a key gets the route’s refusal, twice alike', async () => {
  const yanelis = await signIn(app, 'yanelis');
  const url = `/api/anfitrion/casas/${draftOf('yanelis').id}/fotos`;
  const key = newKey();
  const send = () =>
    app.inject({
      method: 'POST',
      url,
      cookies: yanelis,
      payload: '',
      headers: { 'content-type': 'multipart/form-data; boundary=nada', [IDEMPOTENCY_HEADER]: key },
    });
  const first = await send();
  expect(first.statusCode).toBe(400);
  const again = await send();
  expect([again.statusCode, again.body, again.headers[REPLAYED_HEADER]]).toEqual([
    400,
    first.body,
    'true',
  ]);
});
