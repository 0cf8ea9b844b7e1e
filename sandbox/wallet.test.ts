import type { FastifyInstance } from 'fastify';

import { buildSandbox } from '.';
import { TRANSFER_CODE_TTL_MS, transferFee } from './money';
import { PAGE_SIZE, WRONG_CODE } from './routes/wallet';
import { signIn } from './testing';

type Cookies = Record<string, string>;
type Movement = { description: string; createdAt: string; amountUsd: number | string };

let app: FastifyInstance;
let ana: Cookies;
beforeEach(async () => {
  app = buildSandbox();
  ana = await signIn(app);
});
afterEach(() => app.close());

const user = (name: string) => app.store.findByCredential(name)!;
const wallet = (cookies: Cookies | undefined, page?: string) =>
  app.inject({ method: 'GET', url: '/api/app/wallet', query: page ? { page } : {}, cookies });
const topup = (payload: object, cookies: Cookies | undefined = ana) =>
  app.inject({ method: 'POST', url: '/api/wallet/topup', payload, cookies });
const transfer = (payload: object, cookies: Cookies | undefined = ana) =>
  app.inject({ method: 'POST', url: '/api/wallet/transfer', payload, cookies });
const movements = async (cookies: Cookies): Promise<Movement[]> =>
  (await wallet(cookies)).json().movements;

describe('GET /api/app/wallet', () => {
  test('pages the 45 movements by 20, newest first, with both balances on every page', async () => {
    const pages = [];
    for (const page of ['1', '2', '3']) pages.push((await wallet(ana, page)).json());
    expect(pages.map((p) => p.movements.length)).toEqual([PAGE_SIZE, PAGE_SIZE, 5]);
    for (const [i, p] of pages.entries()) {
      expect(p).toMatchObject({ page: i + 1, pages: 3, balanceUsd: 125.5, speiUsd: 20 });
    }
    const all: Movement[] = pages.flatMap((p) => p.movements);
    const times = all.map((m) => Date.parse(m.createdAt));
    expect(times.every((t, i) => i === 0 || t <= times[i - 1])).toBe(true);
    expect(new Set(all.map((m) => m.createdAt)).size).toBe(45);
    // Both signs, and one old record with its amount as text.
    expect(all.some((m) => Number(m.amountUsd) > 0)).toBe(true);
    expect(all.some((m) => Number(m.amountUsd) < 0)).toBe(true);
    expect(all.filter((m) => typeof m.amountUsd === 'string')).toEqual([
      expect.objectContaining({ amountUsd: '-40' }),
    ]);
    // Without a page the first one is answered.
    expect((await wallet(ana)).json()).toEqual(pages[0]);
  });

  test('an account without movements has one empty page', async () => {
    const answer = (await wallet(await signIn(app, 'sinmovil'), '1')).json();
    expect(answer).toEqual({ movements: [], page: 1, pages: 1, balanceUsd: 0, speiUsd: 0 });
  });

  test.each([
    ['0', 400],
    ['-1', 400],
    ['1.5', 400],
    ['dos', 400],
    ['4', 404],
  ])('page=%s is refused with %i', async (page, status) => {
    const response = await wallet(ana, page);
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toMatch(/página/);
  });
});

describe('POST /api/wallet/topup', () => {
  test('creates an order whose payment credits the wallet once and lists the movement', async () => {
    const response = await topup({ amountUsd: 20, paymentMethod: 'REMESITA' });
    expect(response.statusCode).toBe(200);
    const { checkoutUrl } = response.json();
    const path = new URL(checkoutUrl).pathname;
    expect(path).toMatch(/^\/sandbox\/checkout\/[\w-]+$/);
    // Nothing changes until it is paid.
    expect((await wallet(ana)).json().balanceUsd).toBe(125.5);

    const page = await app.inject({ method: 'GET', url: path });
    expect(page.body).toContain('$20.00');
    expect(page.body).toContain('Remesita');
    const pay = () => app.inject({ method: 'POST', url: `${path}/pay` });
    expect((await pay()).statusCode).toBe(200);
    expect((await pay()).statusCode).toBe(409);

    const after = (await wallet(ana)).json();
    expect(after.balanceUsd).toBe(145.5);
    expect(after.movements[0]).toMatchObject({
      description: 'Recarga con Remesita',
      amountUsd: 20,
    });
    expect(after.movements[1].description).toBe('Recarga con QvaPay'); // the old newest
  });

  test.each([
    ['below the minimum', { amountUsd: 4.99, paymentMethod: 'QVAPAY' }, 'El mínimo es $5.'],
    ['an amount as text', { amountUsd: '20', paymentMethod: 'QVAPAY' }, 'El mínimo es $5.'],
    ['no amount', { paymentMethod: 'QVAPAY' }, 'El mínimo es $5.'],
    ['fractions of a cent', { amountUsd: 5.555, paymentMethod: 'QVAPAY' }, /dos decimales/],
    ['above the maximum', { amountUsd: 10_000.01, paymentMethod: 'QVAPAY' }, /máximo/],
    ['an unknown method', { amountUsd: 20, paymentMethod: 'PAYPAL' }, /QvaPay o Remesita/],
    ['a method in small letters', { amountUsd: 20, paymentMethod: 'qvapay' }, /QvaPay o Remesita/],
  ])('refuses %s with 400 and creates no order', async (_, body, message) => {
    const response = await topup(body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(message);
    expect(app.store.orders.size).toBe(0);
  });

  test('accepts exactly the minimum', async () => {
    expect((await topup({ amountUsd: 5, paymentMethod: 'QVAPAY' })).statusCode).toBe(200);
  });
});

describe('POST /api/wallet/transfer lookup', () => {
  test.each(['@receptor', ' @RECEPTOR ', 'receptor@velquira.test', '+53 5987 6543', '59876543'])(
    'finds the receiving account by %p',
    async (query) => {
      const response = await transfer({ action: 'lookup', query });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        recipient: { id: 'u-receptor', name: 'Yoel Castillo Díaz', username: 'receptor' },
      });
    },
  );

  test.each([
    ['an unknown user', '@nadie', 404],
    ['an unknown mobile', '+5350000000', 404],
    ['oneself by user name', '@ana', 400],
    ['oneself by mobile', '51234567', 400],
    ['an empty query', '   ', 400],
  ])('refuses %s', async (_, query, status) => {
    const response = await transfer({ action: 'lookup', query });
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toEqual(expect.any(String));
  });

  test('refuses an unknown action', async () => {
    expect((await transfer({ action: 'enviar' })).statusCode).toBe(400);
  });
});

describe('POST /api/wallet/transfer start and confirm', () => {
  const start = (amountUsd: unknown, extra: object = {}, cookies = ana) =>
    transfer(
      { action: 'start', recipientId: 'u-receptor', amountUsd, note: null, ...extra },
      cookies,
    );
  const confirm = (transferId: string, code: string, cookies = ana) =>
    transfer({ action: 'confirm', transferId, code }, cookies);

  test.each([
    [10, 0],
    [49.99, 0],
    [123.45, 0],
  ])('sending %d costs %d of fee', async (amount, fee) => {
    expect(transferFee(amount)).toBe(fee);
    const answer = (await start(amount)).json();
    expect(answer).toMatchObject({
      transferId: expect.any(String),
      amountUsd: amount,
      feeUsd: fee,
      totalUsd: Math.round((amount + fee) * 100) / 100,
      recipientName: 'Yoel Castillo Díaz',
      sentTo: ['tu correo', 'tu móvil terminado en 4567'],
    });
  });

  test('without a mobile the code goes to the e-mail only', async () => {
    user('sinmovil').walletUsd = 50;
    const answer = (await start(10, {}, await signIn(app, 'sinmovil'))).json();
    expect(answer.sentTo).toEqual(['tu correo']);
  });

  test.each([
    ['zero', 0, {}, 400],
    ['a negative amount', -3, {}, 400],
    ['an amount as text', '10', {}, 400],
    ['fractions of a cent', 1.234, {}, 400],
    ['a note too long', 10, { note: 'x'.repeat(121) }, 400],
    ['a note that is not text', 10, { note: 5 }, 400],
    ['oneself', 10, { recipientId: 'u1' }, 400],
    ['an unknown recipient', 10, { recipientId: 'u-nadie' }, 404],
    ['more than the available balance', 145.51, {}, 409],
  ])('refuses %s', async (_, amount, extra, status) => {
    const response = await start(amount, extra);
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toEqual(expect.any(String));
    expect(app.money.transfers.size).toBe(0);
  });

  test('a wrong code moves nothing; the right one moves the money and lists it for both', async () => {
    const receptor = await signIn(app, 'receptor');
    const { transferId } = (await start(10, { note: '  Para la comida  ' })).json();

    const wrong = await confirm(transferId, '000000');
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().error).toBe(WRONG_CODE);
    expect(wrong.json().error).toContain('incorrecto');
    expect(user('ana').walletUsd).toBe(125.5);

    const right = await confirm(transferId, ` ${app.settings.code} `);
    expect(right.statusCode).toBe(200);
    expect(right.json()).toMatchObject({
      amountUsd: 10,
      feeUsd: 0,
      totalUsd: 10,
      recipientName: 'Yoel Castillo Díaz',
      reference: expect.stringMatching(/^VQ-[0-9A-F]{8}$/),
    });
    expect(user('ana').walletUsd).toBe(115.5);
    expect(user('receptor').walletUsd).toBe(50);
    expect((await movements(ana)).slice(0, 2)).toEqual([
      expect.objectContaining({
        description: 'Envío a Yoel Castillo Díaz · Para la comida',
        amountUsd: -10,
      }),
      expect.not.objectContaining({ description: 'Comisión por envío' }),
    ]);
    expect((await movements(receptor))[0]).toMatchObject({
      description: 'Recibido de Ana María Pérez · Para la comida',
      amountUsd: 10,
    });

    // Once is all.
    expect((await confirm(transferId, app.settings.code)).statusCode).toBe(409);
    expect(user('receptor').walletUsd).toBe(50);
  });

  test('the whole available balance can be sent, taking the wallet first and then SPEI', async () => {
    // 145.50: the wallet's 125.50 and the SPEI's 20.
    const { transferId, totalUsd } = (await start(145.5)).json();
    expect(totalUsd).toBe(145.5);
    expect((await confirm(transferId, app.settings.code)).statusCode).toBe(200);
    expect(user('ana').walletUsd).toBe(0);
    expect(app.money.account(user('ana')).speiUsd).toBe(0);
  });

  test('too much for the balance: the refusal names the amount needed, with no fee', async () => {
    // Ana has 145.50 available.
    const response = await start(1200.5);
    expect(response.statusCode).toBe(409);
    expect(response.json().error).toBe('No tienes saldo suficiente: necesitas $1,200.50.');
  });

  test('a balance spent between start and confirm is checked again', async () => {
    const { transferId } = (await start(100)).json();
    user('ana').walletUsd = 50;
    const response = await confirm(transferId, app.settings.code);
    expect(response.statusCode).toBe(409);
    expect(response.json().error).toBe('No tienes saldo suficiente: necesitas $100.00.');
    expect(user('receptor').walletUsd).toBe(40);
  });

  test("another user cannot confirm someone's transfer", async () => {
    const { transferId } = (await start(10)).json();
    const response = await confirm(transferId, app.settings.code, await signIn(app, 'sinmovil'));
    expect(response.statusCode).toBe(404);
    expect(user('ana').walletUsd).toBe(125.5);
  });

  test('after five wrong codes even the right one is refused', async () => {
    const { transferId } = (await start(10)).json();
    for (let i = 0; i < 5; i += 1)
      expect((await confirm(transferId, '111111')).statusCode).toBe(400);
    const response = await confirm(transferId, app.settings.code);
    expect(response.statusCode).toBe(409);
    expect(response.json().error).toMatch(/Empieza el envío de nuevo/);
    expect(user('ana').walletUsd).toBe(125.5);
  });

  test('the code stops working after ten minutes', async () => {
    const { transferId } = (await start(10)).json();
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + TRANSFER_CODE_TTL_MS + 1000);
    try {
      const response = await confirm(transferId, app.settings.code);
      expect(response.statusCode).toBe(409);
      expect(response.json().error).toMatch(/caducó/);
    } finally {
      clock.mockRestore();
    }
  });

  test.each([
    ['an unknown transfer', { transferId: 'no-existe', code: '123456' }, 404],
    ['no code', { code: '  ' }, 400],
  ])('confirm refuses %s', async (_, body, status) => {
    const { transferId } = (await start(10)).json();
    const response = await transfer({ action: 'confirm', transferId, ...body });
    expect(response.statusCode).toBe(status);
  });
});

test.each([
  ['GET', '/api/app/wallet'],
  ['POST', '/api/wallet/topup'],
  ['POST', '/api/wallet/transfer'],
] as const)('%s %s without a session answers 401', async (method, url) => {
  const response = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
  expect(response.statusCode).toBe(401);
  expect(response.json().error).toBe('Tu sesión terminó. Entra de nuevo.');
});
