// What keeps one client from using up what every customer shares: the free CLABEs, new
// accounts, guesses at one-time codes.
import type { FastifyInstance } from 'fastify';

import { buildSandbox } from '.';
import { CLABE_HOLD_MS, FREE_CLABES, TOO_MANY_WRONG_CODES, clabeOf } from './clabe';
import { SESSION_COOKIE } from './http';
import { TOO_MANY_ACCOUNTS } from './routes/auth';
import { NEW_ACCOUNTS_PER_CLIENT, WRONG_CODE_BUDGET } from './store';
import { signIn } from './testing';

const CODE = '654321';
let app: FastifyInstance;
let clock: number;

beforeEach(() => {
  app = buildSandbox({ code: CODE, controls: true });
  clock = Date.now();
  app.store.now = () => clock;
});
afterEach(() => app.close());

/** A new customer's session cookie. */
function newCustomer(n: number): Record<string, string> {
  const user = app.store.createUser({
    fullName: `Cliente ${n}`,
    email: `cliente${n}@velquira.test`,
    phone: null,
  });
  return { [SESSION_COOKIE]: app.store.openSession(user.id) };
}

const requestClabe = (cookies: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/api/clabe',
    cookies,
    payload: {
      contactName: 'Cliente Nuevo',
      contactPhone: '+53 5123 4567',
      listingUrl: null,
      paymentMethod: 'QVAPAY',
    },
  });
const clabeView = async (cookies: Record<string, string>) =>
  (await app.inject({ url: '/api/app/clabe', cookies })).json();
const pay = (checkoutUrl: string) =>
  app.inject({ method: 'POST', url: new URL(checkoutUrl).pathname + '/pay', payload: {} });

describe('the free CLABEs', () => {
  test('an unpaid request holds its CLABE for a while, then gives it back', async () => {
    const customers = Array.from({ length: FREE_CLABES + 1 }, (_, i) => newCustomer(i));
    const answers = [];
    for (const cookies of customers.slice(0, FREE_CLABES))
      answers.push(await requestClabe(cookies));
    expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200));
    const late = customers[FREE_CLABES];
    expect((await requestClabe(late)).statusCode).toBe(409);
    expect((await clabeView(late)).available).toBe(0);

    // The first one pays in time and keeps its CLABE; the others' holds run out.
    expect((await pay(answers[0].json().checkoutUrl)).statusCode).toBe(200);
    clock += CLABE_HOLD_MS - 1;
    expect((await clabeView(late)).available).toBe(0);
    clock += 1;
    expect((await clabeView(late)).available).toBe(FREE_CLABES - 1);
    expect((await clabeView(customers[1])).service).toBeNull();
    expect((await clabeView(customers[0])).service.status).not.toBe('PENDING_PAYMENT');
    // A lapsed request's payment is refused: its CLABE went back.
    const lapsed = await pay(answers[1].json().checkoutUrl);
    expect(lapsed.statusCode).toBe(409);
    expect((await clabeView(customers[1])).service).toBeNull();
    expect((await requestClabe(late)).statusCode).toBe(200);
    expect(clabeOf(app.store).free).toBe(FREE_CLABES - 2);
  });
});

describe('new accounts', () => {
  const newGoogleAccount = (address: string) =>
    app.inject({
      method: 'POST',
      url: '/sandbox/google',
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ challenge: 'c'.repeat(43), account: 'new' }).toString(),
    });

  test('are limited per address and day', async () => {
    const before = app.store.users.size;
    for (let i = 0; i < NEW_ACCOUNTS_PER_CLIENT; i++) {
      expect((await newGoogleAccount('10.7.7.7')).statusCode).toBe(200);
    }
    const refused = await newGoogleAccount('10.7.7.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toContain(TOO_MANY_ACCOUNTS);
    expect(app.store.users.size).toBe(before + NEW_ACCOUNTS_PER_CLIENT);
    expect((await newGoogleAccount('10.7.7.8')).statusCode).toBe(200);
    clock += 24 * 60 * 60_000 + 1;
    expect((await newGoogleAccount('10.7.7.7')).statusCode).toBe(200);
  });
});

describe('one-time codes', () => {
  let ana: Record<string, string>;
  beforeEach(async () => {
    ana = await signIn(app, 'ana');
  });
  const post = (url: string, payload: object) =>
    app.inject({ method: 'POST', url, cookies: ana, payload });
  const startTransfer = async () =>
    (
      await post('/api/wallet/transfer', {
        action: 'start',
        recipientId: 'u-receptor',
        amountUsd: 1,
      })
    ).json().transferId as string;
  const confirm = (transferId: string, code: string) =>
    post('/api/wallet/transfer', { action: 'confirm', transferId, code });
  const WITHDRAWAL = { method: 'CLASICA', amountUsd: 10, payoutCardId: 'pc-ana-1' };
  const withdraw = async (code: string) => {
    const { codeId } = (await post('/api/clabe/retiro', WITHDRAWAL)).json();
    return post('/api/clabe/retiro', { ...WITHDRAWAL, codeId, code });
  };

  test('wrong transfer codes use up the budget every code shares', async () => {
    const wrong = [];
    let transferId = '';
    for (let i = 0; i < WRONG_CODE_BUDGET; i++) {
      // A transfer takes four wrong codes here, fewer than it may.
      if (i % 4 === 0) transferId = await startTransfer();
      wrong.push((await confirm(transferId, '000000')).statusCode);
    }
    expect(wrong).toEqual(wrong.map(() => 400));
    const right = await confirm(transferId, CODE);
    expect(right.statusCode).toBe(429);
    expect(right.json().error).toBe(TOO_MANY_WRONG_CODES);
    const withdrawal = await withdraw(CODE);
    expect(withdrawal.statusCode).toBe(429);
    clock += 15 * 60_000 + 1;
    expect((await confirm(transferId, CODE)).statusCode).toBe(200);
  });

  test('wrong CLABE codes hold up a transfer too', async () => {
    // A challenge takes three wrong codes; starting again is limited too.
    let codeId = '';
    for (let i = 0; i < WRONG_CODE_BUDGET; i++) {
      if (i % 3 === 0) codeId = (await post('/api/clabe/retiro', WITHDRAWAL)).json().codeId;
      await post('/api/clabe/retiro', { ...WITHDRAWAL, codeId, code: '000000' });
    }
    const transferId = await startTransfer();
    const right = await confirm(transferId, CODE);
    expect(right.statusCode).toBe(429);
    expect(right.json().error).toBe(TOO_MANY_WRONG_CODES);
  });
});
