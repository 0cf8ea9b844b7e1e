import {
  newCardBody,
  readCard,
  readCardDetail,
  readCardsList,
  readCatalogue,
  readOrder,
  reloadOptions,
} from './data';
import { cardStatus, orderStatus } from './status';

test.each([
  ['ACTIVE', 'Activa', 'ok'],
  ['LOCKED', 'Congelada', 'warn'],
  ['ISSUING', 'Emitiéndose', 'info'],
  ['FAILED', 'Falló', 'bad'],
  ['EXPIRED', 'EXPIRED', 'info'],
  ['active', 'active', 'info'],
  ['', '', 'info'],
])('card status %j reads %j with the %s tone', (status, label, tone) => {
  expect(cardStatus(status)).toEqual({ label, tone });
});

test.each([
  ['PENDING_PAYMENT', 'Esperando el pago', 'warn'],
  ['PAID', 'Pagado, en proceso', 'info'],
  ['DISPATCHED', 'En proceso con el emisor', 'info'],
  ['COMPLETED', 'Listo', 'ok'],
  ['FAILED', 'No se completó', 'bad'],
  ['CANCELED', 'Cancelado', 'muted'],
  ['CANCELLED', 'CANCELLED', 'info'],
  ['REFUNDED', 'REFUNDED', 'info'],
])('order status %j reads %j with the %s tone', (status, label, tone) => {
  expect(orderStatus(status)).toEqual({ label, tone });
});

test.each([
  ['a number', 12.5, 12.5],
  ['a numeric text', ' 12.50 ', 12.5],
  ['a non-numeric text', 'doce', 0],
  ['null', null, undefined],
  ['absent', undefined, undefined],
  ['an object', { value: 3 }, 0],
])('a balance sent as %s reads %p', (_case, balance, expected) => {
  expect(readCard({ id: 'c1', status: 'ACTIVE', balance, currency: 'USD' }).balance).toBe(expected);
});

test('odd answers read as empty, never as a failure', () => {
  expect(readCardsList({ enabled: 'true', cards: 'none', orders: [null, 3] })).toEqual({
    enabled: false,
    cards: [],
    orders: [],
  });
  const { card, orders } = readCardDetail({ card: [], orders: {} });
  expect(card).toMatchObject({ status: '', hasViewer: false, viewerUrl: undefined, currency: '' });
  expect(orders).toEqual([]);
  // Only the literal true opens the viewer.
  expect(readCard({ hasViewer: 1, viewerUrl: 'https://x' }).hasViewer).toBe(false);
  expect(readCatalogue({ products: [{ slug: 5, purchase: 'x', reload: [1, {}] }] })).toEqual([
    {
      slug: '5',
      name: '',
      description: [],
      issuancePaused: false,
      purchase: [],
      reload: [{ id: undefined, cardAmount: 0, cardCurrency: '', priceUsd: 0, prices: {} }],
    },
  ]);
});

test('an order: a purchase or else a reload, its total with n, its pay link when given', () => {
  expect(
    readOrder({ type: 'PURCHASE', status: 'PAID', totalUsd: '14.5', checkoutUrl: ' ' }),
  ).toEqual({ purchase: true, status: 'PAID', createdAt: undefined, totalUsd: 14.5 });
  expect(readOrder({ type: 'purchase', checkoutUrl: 'https://pay/1' })).toMatchObject({
    purchase: false,
    checkoutUrl: 'https://pay/1',
  });
});

test('a denomination keeps its id as sent; its figure is the REMESITA price', () => {
  const [product] = readCatalogue({
    products: [
      {
        slug: 'vp',
        reload: [
          {
            id: { code: 7 },
            cardAmount: '25',
            cardCurrency: 'EUR',
            prices: { QVAPAY: { totalUsd: 9 } },
          },
          { id: 0, cardAmount: 10, prices: { REMESITA: { totalUsd: '11.20' } } },
        ],
      },
    ],
  });
  expect(product.reload).toEqual([
    { id: { code: 7 }, cardAmount: 25, cardCurrency: 'EUR', priceUsd: 0, prices: { QVAPAY: 9 } },
    { id: 0, cardAmount: 10, cardCurrency: '', priceUsd: 11.2, prices: { REMESITA: 11.2 } },
  ]);
});

test.each([
  [
    'both methods',
    { QVAPAY: { totalUsd: 28.6 }, REMESITA: { totalUsd: 27.5 } },
    { QVAPAY: 28.6, REMESITA: 27.5 },
  ],
  [
    'a numeric text and a free one',
    { QVAPAY: { totalUsd: ' 28.60 ' }, REMESITA: { totalUsd: 0 } },
    { QVAPAY: 28.6, REMESITA: 0 },
  ],
  [
    'figures that are not numbers are left out',
    { QVAPAY: { totalUsd: 'n/d' }, REMESITA: { totalUsd: null } },
    {},
  ],
  ['entries that are not objects', { QVAPAY: 28.6, REMESITA: [] }, {}],
  ['a method the app does not offer', { ZELLE: { totalUsd: 5 } }, {}],
  ['prices that are not an object', 'gratis', {}],
])('method prices: %s', (_case, prices, expected) => {
  const [product] = readCatalogue({ products: [{ purchase: [{ id: 1, prices }] }] });
  expect(product.purchase[0].prices).toEqual(expected);
});

test('reload options come from the first product with the card slug, else none', () => {
  const option = (id: number) => ({
    id,
    cardAmount: 1,
    cardCurrency: 'USD',
    priceUsd: 1,
    prices: {},
  });
  const products = readCatalogue({}).concat([
    {
      slug: 'a',
      name: '',
      description: [],
      issuancePaused: false,
      purchase: [],
      reload: [option(1)],
    },
    {
      slug: 'a',
      name: '',
      description: [],
      issuancePaused: false,
      purchase: [],
      reload: [option(2)],
    },
  ]);
  expect(reloadOptions(products, 'a')).toEqual([option(1)]);
  expect(reloadOptions(products, 'b')).toEqual([]);
  expect(reloadOptions(products, '')).toEqual([]);
});

test.each([
  [
    'both contact fields',
    { phone: ' +53 5123 4567 ', remesitaEmail: ' ana@r.test ' },
    '{"productSlug":"vp","denominationId":7,"paymentMethod":"QVAPAY","phone":"+53 5123 4567","remesitaEmail":"ana@r.test","acceptTerms":true}',
  ],
  [
    'no contact fields',
    { phone: '', remesitaEmail: '' },
    '{"productSlug":"vp","denominationId":7,"paymentMethod":"QVAPAY","acceptTerms":true}',
  ],
  [
    'blanks only',
    { phone: '   ', remesitaEmail: '\t' },
    '{"productSlug":"vp","denominationId":7,"paymentMethod":"QVAPAY","acceptTerms":true}',
  ],
  [
    'the e-mail only',
    { phone: '', remesitaEmail: 'a@b.c' },
    '{"productSlug":"vp","denominationId":7,"paymentMethod":"QVAPAY","remesitaEmail":"a@b.c","acceptTerms":true}',
  ],
])('the new card body with %s', (_case, contact, json) => {
  const body = newCardBody({
    productSlug: 'vp',
    denominationId: 7,
    paymentMethod: 'QVAPAY',
    ...contact,
  });
  expect(JSON.stringify(body)).toBe(json);
});
