import type { FastifyInstance } from 'fastify';

import { buildSandbox } from '.';
import {
  FIRST_MONTH_TOTAL_USD,
  MONTHLY_USD,
  TOO_MANY_CHALLENGES,
  TOO_MANY_WRONG_CODES,
  ZONES,
  clabeOf,
} from './clabe';
import { withdrawalFee } from './routes/clabe';
import { signIn } from './testing';

const CODE = '654321';

let app: FastifyInstance;
let cookies: Record<string, string>;

beforeEach(async () => {
  app = buildSandbox({ code: CODE, controls: true });
  cookies = await signIn(app, 'ana');
});
afterEach(() => app.close());

const ana = () => app.store.findByCredential('ana')!;
const speiOf = () => app.money.account(ana()).speiUsd;

const get = (url: string) => app.inject({ method: 'GET', url, cookies });
const post = (url: string, payload: object) =>
  app.inject({ method: 'POST', url, cookies, payload });
const view = async () => (await get('/api/app/clabe')).json();
const setState = (estado: string, usuario = 'ana') =>
  app.inject({ method: 'POST', url: '/sandbox/clabe/estado', payload: { usuario, estado } });

const CASH = {
  method: 'CASH',
  amountUsd: 20,
  holderName: 'Rosa Pérez',
  phone: '52345678',
  docId: '85010112345',
  zoneId: ZONES[0].id,
  street: 'Calle 23',
  number: '456',
  crossStreets: 'L y M',
};
const CLASICA = { method: 'CLASICA', amountUsd: 10, payoutCardId: 'pc-ana-1' };

describe('GET /api/app/clabe', () => {
  test('ana starts with a running account, her payments, withdrawals and card', async () => {
    const answer = await view();
    expect(answer).toMatchObject({
      enabled: true,
      config: {
        monthlyUsd: MONTHLY_USD,
        firstMonthTotalUsd: FIRST_MONTH_TOTAL_USD,
        cashEnabled: true,
        // The rules the quote charges by, stated before the form.
        withdrawal: {
          CLASICA: { minUsd: 10, feePercent: 2, minFeeUsd: 1 },
          CASH: { minUsd: 20, feePercent: 3, minFeeUsd: 3 },
        },
      },
      defaults: { name: 'Ana María Pérez', phone: '+5351234567' },
      service: {
        status: 'ACTIVE',
        clabe: { clabe: '646180157000012345', bankName: 'STP' },
        balanceUsd: 20,
        debtUsd: 0,
      },
      payoutCards: [{ id: 'pc-ana-1', last4: '7712' }],
    });
    expect(answer.checkoutUrl).toBeUndefined();
    expect(answer.entries.length).toBeGreaterThan(0);
    expect(answer.withdrawals.map((w: { status: string }) => w.status)).toEqual([
      'REJECTED',
      'COMPLETED',
    ]);
    // The full card number never leaves the server.
    expect(JSON.stringify(answer)).not.toContain('9760123456787712');
  });

  test.each([
    ['apagado', { enabled: false, service: null }],
    ['sin-servicio', { enabled: true, service: null }],
    ['sin-cupo', { enabled: true, service: null, available: 0 }],
    ['pago-pendiente', { service: { status: 'PENDING_PAYMENT', clabe: null } }],
    ['pago-pendiente-sin-enlace', { service: { status: 'PENDING_PAYMENT', clabe: null } }],
    ['preparando', { service: { status: 'WAITING_CLABE', clabe: null } }],
    ['activo', { service: { status: 'ACTIVE', debtUsd: 0 } }],
    ['activo-con-deuda', { service: { status: 'ACTIVE', debtUsd: MONTHLY_USD } }],
  ])('the state %s is what the page reads', async (estado, expected) => {
    expect((await setState(estado)).statusCode).toBe(200);
    const answer = await view();
    expect(answer).toMatchObject(expected);
    expect(typeof answer.checkoutUrl === 'string').toBe(estado === 'pago-pendiente');
    if (estado.startsWith('activo')) {
      expect(answer.service.clabe.clabe).toMatch(/^\d{18}$/);
      expect(Date.parse(answer.service.paidUntil) > Date.now()).toBe(estado === 'activo');
    }
  });

  test('an unknown state or account is refused', async () => {
    expect((await setState('roto')).statusCode).toBe(400);
    expect((await setState('activo', 'nadie')).statusCode).toBe(404);
  });

  test('the dashboard follows the state of the service', async () => {
    const tile = async () => (await get('/api/app/home')).json().clabe;
    expect(await tile()).toEqual({ clabe: '646180157000012345', bankName: 'STP', balanceUsd: 20 });
    await setState('preparando');
    expect(await tile()).toMatchObject({ clabe: null });
    await setState('sin-servicio');
    expect(await tile()).toBeNull();
  });
});

describe('request and renewal', () => {
  const request = (extra: object = {}) =>
    post('/api/clabe', {
      contactName: 'Ana María Pérez',
      contactPhone: '+53 5123 4567',
      listingUrl: null,
      paymentMethod: 'QVAPAY',
      ...extra,
    });
  const pay = (url: string) =>
    app.inject({ method: 'POST', url: new URL(url).pathname + '/pay', payload: {} });

  test('paying the first month prepares the account, which is ready one view later', async () => {
    await setState('sin-servicio');
    const answer = await request();
    expect(answer.statusCode).toBe(200);
    const { checkoutUrl } = answer.json();
    expect(await view()).toMatchObject({ service: { status: 'PENDING_PAYMENT' }, checkoutUrl });

    expect((await pay(checkoutUrl)).statusCode).toBe(200);
    const waiting = await view();
    expect(waiting.service.status).toBe('WAITING_CLABE');
    expect(waiting.checkoutUrl).toBeUndefined();
    const running = await view();
    expect(running.service).toMatchObject({ status: 'ACTIVE', debtUsd: 0 });
    expect(running.service.clabe.clabe).toMatch(/^\d{18}$/);
    expect(running.service.clabe.clabe).not.toBe('646180157000012345');
  });

  test.each([
    ['a single word as name', { contactName: 'Ana' }, 400],
    ['an empty phone', { contactPhone: '' }, 400],
    ['no listingUrl key', { listingUrl: undefined }, 400],
    ['an unknown method', { paymentMethod: 'PAYPAL' }, 400],
  ])('%s is refused with a message', async (_case, extra, status) => {
    await setState('sin-servicio');
    const answer = await request(extra);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toMatch(/\S/);
    expect((await view()).service).toBeNull();
  });

  test.each([
    ['with a service', 'activo', 409],
    ['without free accounts', 'sin-cupo', 409],
    ['while not open to the user', 'apagado', 403],
  ])('a request %s is refused', async (_case, estado, status) => {
    await setState(estado);
    expect((await request()).statusCode).toBe(status);
  });

  test('renewing pays the debt and moves the paid period on', async () => {
    await setState('activo-con-deuda');
    const answer = await post('/api/clabe/renovar', { paymentMethod: 'REMESITA' });
    expect(answer.statusCode).toBe(200);
    expect((await view()).service.debtUsd).toBe(MONTHLY_USD);
    await pay(answer.json().checkoutUrl);
    const service = (await view()).service;
    expect(service.debtUsd).toBe(0);
    expect(Date.parse(service.paidUntil)).toBeGreaterThan(Date.now() + 25 * 24 * 3600_000);
  });

  test('renewing needs a running service', async () => {
    await setState('preparando');
    expect((await post('/api/clabe/renovar', { paymentMethod: 'QVAPAY' })).statusCode).toBe(409);
  });
});

describe('withdrawals', () => {
  test('the zones list', async () => {
    const answer = await get('/api/clabe/retiro/zonas');
    expect(answer.json().zones).toEqual(ZONES);
  });

  test.each([
    ['Clásica', CLASICA, 1],
    ['Clásica above the minimum fee', { ...CLASICA, amountUsd: 15.5 }, 1],
    ['cash', CASH, 3],
  ])('a quote to %s prices the fee', async (_case, body, fee) => {
    app.money.account(ana()).speiUsd = 100;
    const answer = await post('/api/clabe/retiro/cotizar', body);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      amountUsd: body.amountUsd,
      feeUsd: fee,
      totalUsd: body.amountUsd + fee,
    });
    expect(withdrawalFee(body.method as 'CASH', 1000)).toBe(body.method === 'CASH' ? 30 : 20);
  });

  test.each([
    ['above the balance', { ...CLASICA, amountUsd: 19.9 }, 409, /No te alcanza/],
    ['below the minimum', { ...CLASICA, amountUsd: 9.99 }, 400, /mínimo/],
    ['an empty amount', { ...CLASICA, amountUsd: 0 }, 400, /cuánto/],
    ['no card', { ...CLASICA, payoutCardId: '' }, 400, /Elige una tarjeta/],
    ['an unknown card', { ...CLASICA, payoutCardId: 'pc-otro' }, 404, /tarjeta/],
    ['no zone', { ...CASH, zoneId: 0 }, 400, /municipio/],
    ['an unknown zone', { ...CASH, zoneId: 999 }, 400, /municipio/],
    ['cents in cash', { ...CASH, amountUsd: 20.5 }, 400, /enteros/],
    [
      'a hundred-millionth of a dollar',
      { ...CLASICA, amountUsd: 10.000000001 },
      400,
      /dos decimales/,
    ],
    ['a tenth of a cent', { ...CLASICA, amountUsd: 10.001 }, 400, /dos decimales/],
    ['a short identity card', { ...CASH, docId: '123' }, 400, /11 dígitos/],
    ['a foreign phone', { ...CASH, phone: '+1 305 555 0101' }, 400, /teléfono/],
    ['no street', { ...CASH, street: ' ' }, 400, /calle/],
  ])('a quote with %s is refused', async (_case, body, status, message) => {
    const answer = await post('/api/clabe/retiro/cotizar', body);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toMatch(message);
  });

  test('a withdrawal asks for a code, tells wrong ones, and moves the money on the right one', async () => {
    const first = (await post('/api/clabe/retiro', CLASICA)).json();
    expect(first).toEqual({
      needsCode: true,
      sentTo: ['tu correo', 'tu móvil terminado en 4567'],
      codeId: expect.any(String),
    });
    for (let i = 0; i < 2; i++) {
      const wrong = await post('/api/clabe/retiro', {
        ...CLASICA,
        codeId: first.codeId,
        code: '1',
      });
      expect(wrong.statusCode).toBe(400);
      expect(wrong.json().error.toLowerCase()).toContain('incorrecto');
    }
    expect(speiOf()).toBe(20);
    const right = await post('/api/clabe/retiro', { ...CLASICA, codeId: first.codeId, code: CODE });
    expect(right.json()).toEqual({ auto: true });
    expect(speiOf()).toBe(9);
    expect((await view()).withdrawals[0]).toMatchObject({
      method: 'CLASICA',
      cardLast4: '7712',
      amountUsd: 10,
      status: 'PROCESSING',
    });
    // The code is used up.
    const again = await post('/api/clabe/retiro', { ...CLASICA, codeId: first.codeId, code: CODE });
    expect(again.statusCode).toBe(409);
    expect(speiOf()).toBe(9);
  });

  test('three wrong codes end the challenge with a message that does not say "incorrecto"', async () => {
    const { codeId } = (await post('/api/clabe/retiro', CLASICA)).json();
    const answers = [];
    for (let i = 0; i < 3; i++) {
      answers.push(await post('/api/clabe/retiro', { ...CLASICA, codeId, code: '000000' }));
    }
    expect(answers.map((a) => a.statusCode)).toEqual([400, 400, 409]);
    expect(answers[2].json().error.toLowerCase()).not.toContain('incorrecto');
    const late = await post('/api/clabe/retiro', { ...CLASICA, codeId, code: CODE });
    expect(late.statusCode).toBe(409);
    expect(speiOf()).toBe(20);
    expect((await view()).withdrawals).toHaveLength(2);
  });

  test('wrong codes add up across challenges: starting again buys no more guesses', async () => {
    const start = Date.now();
    app.store.now = () => start;
    const wrongs = [];
    // Three challenges of three wrong codes, and a fourth whose first wrong one is the tenth.
    for (let round = 0; round < 4; round++) {
      const { codeId } = (await post('/api/clabe/retiro', CLASICA)).json();
      for (let i = 0; i < (round < 3 ? 3 : 1); i++) {
        wrongs.push(
          (await post('/api/clabe/retiro', { ...CLASICA, codeId, code: '000000' })).statusCode,
        );
      }
    }
    expect(wrongs).toEqual([400, 400, 409, 400, 400, 409, 400, 400, 409, 400]);
    const { codeId } = (await post('/api/clabe/retiro', CLASICA)).json();
    const right = await post('/api/clabe/retiro', { ...CLASICA, codeId, code: CODE });
    expect(right.statusCode).toBe(429);
    expect(right.json().error).toBe(TOO_MANY_WRONG_CODES);
    // The app reads "incorrecto" as a wrong code to type again: the last word must not say it.
    expect(TOO_MANY_WRONG_CODES.toLowerCase()).not.toContain('incorrecto');
    expect(speiOf()).toBe(20);
  });

  test('code challenges are limited per account, withdrawals and cards alike', async () => {
    const start = Date.now();
    app.store.now = () => start;
    const card = { holderName: 'Ana María Pérez', cardNumber: '9760000011112222' };
    const asked = [];
    for (let i = 0; i < 3; i++) asked.push((await post('/api/clabe/retiro', CLASICA)).statusCode);
    for (let i = 0; i < 3; i++) asked.push((await post('/api/clabe/tarjetas', card)).statusCode);
    expect(asked).toEqual([200, 200, 200, 200, 200, 429]);
    const refused = await post('/api/clabe/retiro', CLASICA);
    expect(refused.json().error).toBe(TOO_MANY_CHALLENGES);
    app.store.now = () => start + 15 * 60_000 + 1;
    expect((await post('/api/clabe/retiro', CLASICA)).json()).toMatchObject({ needsCode: true });
  });

  test('a code is good only for the withdrawal it was sent for', async () => {
    const { codeId } = (await post('/api/clabe/retiro', CLASICA)).json();
    const other = await post('/api/clabe/retiro', {
      ...CLASICA,
      amountUsd: 11,
      codeId,
      code: CODE,
    });
    expect(other.statusCode).toBe(409);
    expect(speiOf()).toBe(20);
  });

  test('a cash withdrawal waits to be sent', async () => {
    app.money.account(ana()).speiUsd = 100;
    const { codeId } = (await post('/api/clabe/retiro', CASH)).json();
    const done = await post('/api/clabe/retiro', { ...CASH, codeId, code: CODE });
    expect(done.json()).toEqual({ auto: false });
    expect(speiOf()).toBe(77);
  });
});

describe('payout cards', () => {
  const card = { holderName: 'Ana María Pérez', cardNumber: '9760000011112222' };

  test('a card is saved behind a code and offered from then on', async () => {
    const { codeId } = (await post('/api/clabe/tarjetas', card)).json();
    const wrong = await post('/api/clabe/tarjetas', { ...card, codeId, code: '111111' });
    expect(wrong.statusCode).toBe(400);
    const saved = await post('/api/clabe/tarjetas', { ...card, codeId, code: CODE });
    expect(saved.statusCode).toBe(200);
    const { id } = saved.json();
    expect((await view()).payoutCards).toContainEqual({
      id,
      holderName: 'Ana María Pérez',
      last4: '2222',
    });
    expect(clabeOf(app.store).challenges.size).toBe(0);
  });

  test.each([
    ['with blanks', { cardNumber: '9760 0000 1111 2222' }, /16 dígitos/],
    ['of 15 digits', { cardNumber: '976000001111222' }, /16 dígitos/],
    ['of another bank', { cardNumber: '4111000011112222' }, /9760/],
    ['without a holder', { holderName: '  ' }, /titular/],
    ['already saved', { cardNumber: '9760123456787712' }, /ya está guardada/],
  ])('a card %s is refused before any code is sent', async (_case, extra, message) => {
    const answer = await post('/api/clabe/tarjetas', { ...card, ...extra });
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.json().error).toMatch(message);
    expect(clabeOf(app.store).challenges.size).toBe(0);
  });
});
