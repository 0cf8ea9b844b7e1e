import { buildSandbox } from '.';
import { ISSUE_DELAY_MS, cardsOf } from './cards';
import { signIn } from './testing';

const app = buildSandbox();
afterAll(() => app.close());

let cookies: Record<string, string>;
beforeAll(async () => {
  cookies = await signIn(app);
});

const get = (url: string, as = cookies) => app.inject({ method: 'GET', url, cookies: as });
const post = (url: string, payload: object, as = cookies) =>
  app.inject({ method: 'POST', url, payload, cookies: as });

/** Pays (or cancels) the checkout behind a checkoutUrl, as the checkout page does. */
const checkout = (url: string, action: 'pay' | 'cancel') =>
  app.inject({ method: 'POST', url: new URL(url).pathname + '/' + action });

const ORDER = {
  productSlug: 'visa-prepago',
  denominationId: 'vp-25',
  paymentMethod: 'REMESITA',
  phone: '+5351234567',
  remesitaEmail: 'ana@remesita.test',
  acceptTerms: true,
};

test('every cards call needs a session', async () => {
  for (const url of ['/api/app/cards', '/api/app/cards/card-ana-1', '/api/tarjetas/catalogo']) {
    expect((await get(url, {})).statusCode).toBe(401);
  }
  expect((await post('/api/tarjetas/card-ana-1/bloqueo', { lock: true }, {})).statusCode).toBe(401);
});

test("ana's list: an active card with its balance, a frozen one without, and her orders", async () => {
  const answer = (await get('/api/app/cards')).json();
  expect(answer.enabled).toBe(true);
  expect(answer.cards).toMatchObject([
    { id: 'card-ana-1', status: 'ACTIVE', lastFour: '4821', balance: 42.5, currency: 'USD' },
    { id: 'card-ana-2', status: 'LOCKED', balance: null, currency: 'USD' },
  ]);
  expect(answer.cards[1]).not.toHaveProperty('lastFour');
  expect(answer.orders.map((o: { type: string; status: string }) => o.type)).toEqual([
    'RELOAD',
    'PURCHASE',
    'PURCHASE',
  ]);
  // The home strip draws the same cards.
  const home = (await get('/api/app/home')).json();
  expect(home.cards.map((c: { id: string }) => c.id)).toEqual(['card-ana-1', 'card-ana-2']);
});

test('a card with its data page has a viewer address that works without the session', async () => {
  const { card, orders } = (await get('/api/app/cards/card-ana-1')).json();
  expect(card).toMatchObject({ productSlug: 'visa-prepago', hasViewer: true });
  expect(orders.length).toBe(2);
  const viewer = new URL(card.viewerUrl);
  const page = await app.inject({ method: 'GET', url: viewer.pathname + viewer.search });
  expect(page.statusCode).toBe(200);
  expect(page.body).toContain('4539 1488 0312 4821');
  expect(page.body).toContain('08/29');
  expect(page.body).toContain('ayuda.localhost');
  expect(page.body).toContain('https://example.com/');
  // The id alone is not enough.
  const guessed = await app.inject({ method: 'GET', url: viewer.pathname + '?t=nope' });
  expect(guessed.statusCode).toBe(404);

  const frozen = (await get('/api/app/cards/card-ana-2')).json().card;
  expect(frozen.hasViewer).toBe(false);
  expect(frozen).not.toHaveProperty('viewerUrl');
});

describe('the card-data address is a pass', () => {
  const open = (viewerUrl: string, headers: Record<string, string> = {}) => {
    const viewer = new URL(viewerUrl);
    return app.inject({ method: 'GET', url: viewer.pathname + viewer.search, headers });
  };
  const pass = async (as: Record<string, string>) =>
    (await get('/api/app/cards/card-ana-1', as)).json().card.viewerUrl as string;

  test('good once: the second look, and a look with it on another card, are refused', async () => {
    const url = await pass(cookies);
    expect((await open(url)).statusCode).toBe(200);
    const again = await open(url);
    expect(again.statusCode).toBe(404);
    expect(again.body).toContain('Este enlace ya se usó o caducó.');
    expect(again.body).not.toContain('4539');

    const other = new URL(await pass(cookies));
    other.pathname = '/sandbox/card/card-ana-2';
    expect((await open(other.href)).statusCode).toBe(404);
  });

  test('each look at the card gives a new pass', async () => {
    expect(await pass(cookies)).not.toBe(await pass(cookies));
  });

  test('good for 5 minutes', async () => {
    const fresh = buildSandbox();
    const as = await signIn(fresh);
    const passOf = async () =>
      (await fresh.inject({ url: '/api/app/cards/card-ana-1', cookies: as })).json().card.viewerUrl;
    const look = (url: string) => {
      const viewer = new URL(url);
      return fresh.inject({ url: viewer.pathname + viewer.search });
    };
    const start = Date.now();
    fresh.store.now = () => start;
    const early = await passOf();
    const late = await passOf();
    fresh.store.now = () => start + 4 * 60_000;
    expect((await look(early)).statusCode).toBe(200);
    fresh.store.now = () => start + 5 * 60_000 + 1;
    expect((await look(late)).statusCode).toBe(404);
    await fresh.close();
  });

  test('refused once the session that asked for it has ended', async () => {
    const session = await signIn(app);
    const url = await pass(session);
    await app.inject({ method: 'POST', url: '/api/auth/logout', cookies: session });
    expect((await open(url)).statusCode).toBe(404);
  });

  test('the help link takes its port from the sandbox, not from the Host header', async () => {
    const fresh = buildSandbox({ publicOrigin: 'http://localhost:8123' });
    const as = await signIn(fresh);
    const url = (await fresh.inject({ url: '/api/app/cards/card-ana-1', cookies: as })).json().card
      .viewerUrl;
    const viewer = new URL(url);
    const page = await fresh.inject({
      url: viewer.pathname + viewer.search,
      headers: { host: 'malo.example:6666' },
    });
    expect(page.body).toContain('href="http://ayuda.localhost:8123/sandbox/card-help"');
    expect(page.body).not.toContain('6666');
    await fresh.close();
  });
});

test('the request log never prints a query', async () => {
  const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const fresh = buildSandbox({ log: true });
  try {
    await fresh.inject({ url: '/sandbox/card/card-ana-1?t=secreto-del-pase' });
    await fresh.inject({ url: '/api/app/wallet?page=2' });
    const lines = logged.mock.calls.map((call) => call.join(' '));
    expect(lines).toEqual([
      expect.stringMatching(/^GET \/sandbox\/card\/card-ana-1 → 404$/),
      expect.stringMatching(/^GET \/api\/app\/wallet → 401$/),
    ]);
  } finally {
    logged.mockRestore();
    await fresh.close();
  }
});

test("another user's card, or one that does not exist, is 404", async () => {
  const other = await signIn(app, 'sinmovil');
  expect((await get('/api/app/cards/card-ana-1', other)).statusCode).toBe(404);
  expect((await post('/api/tarjetas/card-ana-1/bloqueo', { lock: true }, other)).statusCode).toBe(
    404,
  );
  expect((await get('/api/app/cards/nada')).statusCode).toBe(404);
  expect((await get('/api/app/cards', other)).json()).toEqual({
    enabled: true,
    cards: [],
    orders: [],
  });
});

test('the catalogue: a paused product, REMESITA and QVAPAY prices, an amount as text', async () => {
  const { products } = (await get('/api/tarjetas/catalogo')).json();
  expect(products.length).toBeGreaterThanOrEqual(2);
  expect(products.map((p: { issuancePaused: boolean }) => p.issuancePaused)).toContain(true);
  for (const p of products) {
    for (const d of [...p.purchase, ...p.reload]) {
      expect(d.prices).toEqual({
        REMESITA: { totalUsd: expect.any(Number) },
        QVAPAY: { totalUsd: expect.any(Number) },
      });
    }
  }
  expect(
    products.flatMap((p: { purchase: { cardAmount: unknown }[] }) => p.purchase),
  ).toContainEqual(expect.objectContaining({ cardAmount: '25' }));
});

test('freezing and unfreezing, and the refusals of the toggle', async () => {
  const url = '/api/tarjetas/card-ana-1/bloqueo';
  expect((await post(url, { lock: 'true' })).statusCode).toBe(400);
  expect((await post(url, { lock: false })).statusCode).toBe(409);
  expect((await post(url, { lock: true })).json()).toEqual({ status: 'LOCKED' });
  expect((await post(url, { lock: true })).statusCode).toBe(409);
  expect((await post(url, { lock: false })).json()).toEqual({ status: 'ACTIVE' });

  const user = app.store.findByCredential('ana')!;
  const issuing = cardsOf(app.store).addCard(user, { status: 'ISSUING', readyAt: Infinity });
  const refused = await post(`/api/tarjetas/${issuing.id}/bloqueo`, { lock: true });
  expect(refused.statusCode).toBe(409);
  expect(refused.json().error).toBe('La tarjeta todavía no está lista.');
});

test('a reload checks its denomination and, once paid, raises the balance', async () => {
  const url = '/api/tarjetas/card-ana-1/recargar';
  // A purchase denomination, or one of another product, is not a reload of this card.
  for (const denominationId of ['vp-10', 8, 'vpr-10 ', undefined]) {
    const refused = await post(url, { denominationId, paymentMethod: 'REMESITA' });
    expect(refused.statusCode).toBe(400);
  }
  expect((await post(url, { denominationId: 'vpr-10', paymentMethod: 'PAYPAL' })).statusCode).toBe(
    400,
  );

  const before = (await get('/api/app/cards/card-ana-1')).json().card.balance;
  const answer = (await post(url, { denominationId: 'vpr-25', paymentMethod: 'QVAPAY' })).json();
  expect(app.store.order(answer.orderId)).toMatchObject({ amountUsd: 28.6, status: 'pending' });
  const pending = (await get('/api/app/cards/card-ana-1')).json().orders[0];
  expect(pending).toMatchObject({
    type: 'RELOAD',
    status: 'PENDING_PAYMENT',
    checkoutUrl: answer.checkoutUrl,
  });
  expect((await checkout(answer.checkoutUrl, 'pay')).statusCode).toBe(200);
  const after = (await get('/api/app/cards/card-ana-1')).json();
  expect(after.card.balance).toBe(before + 25);
  expect(after.orders[0]).toMatchObject({ status: 'COMPLETED' });
  expect(after.orders[0]).not.toHaveProperty('checkoutUrl');
});

test.each([
  ['terms not accepted', { acceptTerms: false }, 400],
  ['terms as text', { acceptTerms: 'true' }, 400],
  ['unknown product', { productSlug: 'visa-oro' }, 400],
  ['paused product', { productSlug: 'visa-viajes', denominationId: 7 }, 409],
  ["another product's denomination", { denominationId: 7 }, 400],
  ['a reload denomination', { denominationId: 'vpr-10' }, 400],
  ['no payment method', { paymentMethod: undefined }, 400],
  ['no Remesita e-mail', { remesitaEmail: undefined }, 400],
  ['a bad Remesita e-mail', { remesitaEmail: 'ana@' }, 400],
  ['a bad phone', { phone: 'llámame' }, 400],
])('a new card order is refused with %s', async (_case, change, status) => {
  const orders = app.store.orders.size;
  const response = await post('/api/tarjetas/solicitar', { ...ORDER, ...change });
  expect(response.statusCode).toBe(status);
  expect(response.json().error).toEqual(expect.any(String));
  expect(app.store.orders.size).toBe(orders);
});

test('a paid new card is issuing for a while, then active with its last four digits', async () => {
  const other = await signIn(app, 'sinmovil');
  const { phone: _phone, ...withoutPhone } = ORDER;
  const answer = (await post('/api/tarjetas/solicitar', withoutPhone, other)).json();
  expect(app.store.order(answer.orderId).amountUsd).toBe(31);
  let list = (await get('/api/app/cards', other)).json();
  expect(list.cards).toEqual([]);
  expect(list.orders).toMatchObject([{ type: 'PURCHASE', status: 'PENDING_PAYMENT' }]);

  await checkout(answer.checkoutUrl, 'pay');
  list = (await get('/api/app/cards', other)).json();
  expect(list.cards).toMatchObject([
    { status: 'ISSUING', productName: 'Visa Prepago', balance: 25 },
  ]);
  expect(list.cards[0]).not.toHaveProperty('lastFour');
  expect(list.orders[0].status).toBe('DISPATCHED');

  const now = app.store.now;
  app.store.now = () => now() + ISSUE_DELAY_MS + 1;
  try {
    list = (await get('/api/app/cards', other)).json();
  } finally {
    app.store.now = now;
  }
  expect(list.cards[0]).toMatchObject({
    status: 'ACTIVE',
    lastFour: expect.stringMatching(/^\d{4}$/),
  });
  expect(list.orders[0].status).toBe('COMPLETED');
});

test('a cancelled checkout leaves a cancelled order without a pay link', async () => {
  const answer = (await post('/api/tarjetas/solicitar', ORDER)).json();
  await checkout(answer.checkoutUrl, 'cancel');
  const orders = (await get('/api/app/cards')).json().orders;
  expect(orders[0]).toMatchObject({ type: 'PURCHASE', status: 'CANCELED' });
  expect(orders[0]).not.toHaveProperty('checkoutUrl');
});
