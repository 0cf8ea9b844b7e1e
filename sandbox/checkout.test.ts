import { buildSandbox, type SandboxOptions } from '.';
import { CANCELLED_MESSAGE, PAID_MESSAGE, checkoutUrl } from './routes/checkout';
import { addUsd } from './store';

// A top-up as later areas will create one: paying adds the amount to the wallet.
function setUp(settings: SandboxOptions = {}) {
  const app = buildSandbox(settings);
  const ana = app.store.findByCredential('ana')!;
  const before = ana.walletUsd;
  const order = app.store.createOrder({
    userId: ana.id,
    amountUsd: 1234.5,
    concept: 'Recarga del monedero <demo>',
    paymentMethod: 'QVAPAY',
    onPaid: () => {
      ana.walletUsd = addUsd(ana.walletUsd, 1234.5);
    },
  });
  const path = `/sandbox/checkout/${order.id}`;
  // What a browser sends for a form without fields.
  const submit = (action: 'pay' | 'cancel') =>
    app.inject({
      method: 'POST',
      url: `${path}/${action}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
  return { app, ana, before, order, path, submit };
}

test('the checkout page shows the amount, the concept and both buttons', async () => {
  const { app, order, path } = setUp();
  const response = await app.inject({ method: 'GET', url: path });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^text\/html/);
  expect(response.body).toContain('$1,234.50');
  expect(response.body).toContain('Recarga del monedero &#60;demo&#62;');
  expect(response.body).toContain('QvaPay');
  expect(response.body).toContain(`action="${path}/pay"`);
  expect(response.body).toContain(`action="${path}/cancel"`);
  expect(response.body).toMatch(/>Pagar</);
  expect(response.body).toMatch(/>Cancelar</);
  expect(order.status).toBe('pending');
  await app.close();
});

test('"Pagar" applies the effect once; paying again is refused with 409', async () => {
  const { app, ana, before, order, path, submit } = setUp();
  const paid = await submit('pay');
  expect(paid.statusCode).toBe(200);
  expect(paid.body).toContain(PAID_MESSAGE);
  expect(order.status).toBe('paid');
  expect(ana.walletUsd).toBe(addUsd(before, 1234.5));

  const again = await submit('pay');
  expect(again.statusCode).toBe(409);
  expect(again.body).toContain('Este pago ya se completó.');
  expect(ana.walletUsd).toBe(addUsd(before, 1234.5));
  expect((await submit('cancel')).statusCode).toBe(409);
  expect((await app.inject({ method: 'GET', url: path })).body).toContain('ya se completó');
  await app.close();
});

test('"Cancelar" leaves the order unpaid and it can no longer be paid', async () => {
  const { app, ana, before, order, submit } = setUp();
  const cancelled = await submit('cancel');
  expect(cancelled.statusCode).toBe(200);
  expect(cancelled.body).toContain(CANCELLED_MESSAGE);
  expect(order.status).toBe('cancelled');

  const late = await submit('pay');
  expect(late.statusCode).toBe(409);
  expect(ana.walletUsd).toBe(before);
  await app.close();
});

test.each([
  ['GET', '/sandbox/checkout/no-existe'],
  ['POST', '/sandbox/checkout/no-existe/pay'],
  ['POST', '/sandbox/checkout/no-existe/cancel'],
] as const)('%s %s answers a 404 page', async (method, url) => {
  const { app } = setUp();
  const response = await app.inject({ method, url });
  expect(response.statusCode).toBe(404);
  expect(response.body).toContain('Este pago no existe.');
  await app.close();
});

test.each([
  [{ publicOrigin: 'http://192.168.1.5:8080' }, 'http://192.168.1.5:8080'],
  [{ port: 9090 }, 'http://localhost:9090'],
])(
  'checkoutUrl points at the sandbox of the settings, never at the Host header',
  async (settings, origin) => {
    const { app, order } = setUp(settings);
    app.get('/probe', async (request) => ({ url: checkoutUrl(request, order) }));
    const response = await app.inject({ url: '/probe', headers: { host: 'atacante.example' } });
    expect(response.json().url).toBe(`${origin}/sandbox/checkout/${order.id}`);
    await app.close();
  },
);
