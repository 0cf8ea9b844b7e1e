import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigatorKey, push } from '../../navigation';
import { fakeBackButton } from '../../testing/backButton';
import * as browser from '../../testing/fakes/browser';
import { renderStack, settle, withTestServer, type Reply } from '../../testing/harness';
import { CardDetailScreen } from './CardDetailScreen';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

const DETAIL = '/api/app/cards/c1';
const CATALOGUE = '/api/tarjetas/catalogo';
const LOCK = '/api/tarjetas/c1/bloqueo';
const RELOAD = '/api/tarjetas/c1/recargar';

const card = (extra: Record<string, unknown> = {}) => ({
  id: 'c1',
  status: 'ACTIVE',
  productName: 'Visa Prepago',
  lastFour: '4821',
  holderName: 'Ana Pérez',
  balance: 42.5,
  currency: 'USD',
  productSlug: 'vp',
  hasViewer: true,
  viewerUrl: 'https://cards.test/c1',
  ...extra,
});

const denomination = (id: unknown, cardAmount: unknown, remesita: number) => ({
  id,
  cardAmount,
  cardCurrency: 'USD',
  prices: { REMESITA: { totalUsd: remesita }, QVAPAY: { totalUsd: remesita + 1 } },
});

const PRODUCTS = [
  { slug: 'otro', reload: [denomination('x', 1, 1)] },
  { slug: 'vp', reload: [denomination('vpr-10', 10, 11.2), denomination(25, '25', 27.5)] },
  { slug: 'vp', reload: [denomination('segundo', 99, 99)] },
];

let replies: Record<string, Reply>;
let back: { press(): boolean };
const api = withTestServer((seen) => replies[`${seen.method} ${seen.path}`]);

beforeEach(() => {
  back = fakeBackButton();
  replies = {
    [`GET ${DETAIL}`]: { json: { card: card(), orders: [] } },
    [`GET ${CATALOGUE}`]: { json: { products: PRODUCTS } },
    [`POST ${LOCK}`]: { json: {} },
    [`POST ${RELOAD}`]: { json: { checkoutUrl: 'https://pay.test/r1' } },
  };
});

const detailLoads = () => api.seen(DETAIL, 'GET').length;
const Detail = ({ route }: { route: { params: { id: string } } }) => (
  <CardDetailScreen id={route.params.id} />
);
const Viewer = ({ route }: { route: { params: { id: string; url: string } } }) => (
  <Text>{`visor ${route.params.id} ${route.params.url}`}</Text>
);

async function openDetail(detail?: unknown) {
  if (detail) replies[`GET ${DETAIL}`] = { json: detail };
  renderStack({
    CardDetail: { component: Detail as never, title: 'Tarjeta' },
    CardViewer: { component: Viewer as never },
  });
  await screen.findByText('Inicio');
  act(() => void push('CardDetail', { id: 'c1' }));
  await screen.findByText('Saldo de la tarjeta');
  await settle();
}

/** Taps, and leaves the page before anything the tap started can come back. */
function tapAndLeave(name: string) {
  act(() => {
    fireEvent.press(screen.getByRole('button', { name }));
    navigatorKey.goBack();
  });
}

describe('what the detail shows', () => {
  test('the card, its balance and state, its three actions and its history', async () => {
    await openDetail({
      card: card(),
      orders: [
        { type: 'RELOAD', status: 'PAID', totalUsd: 11.2, checkoutUrl: 'https://pay.test/9' },
      ],
    });
    expect(screen.getByRole('image', { name: /^Visa Prepago, terminada en 4821/ })).toBeTruthy();
    expect(screen.getByText('42.50 USD')).toBeOnTheScreen();
    expect(screen.getByText('Activa')).toBeOnTheScreen();
    for (const name of ['Ver datos', 'Recargar', 'Congelar']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    expect(screen.getByText('Historial')).toBeOnTheScreen();
    expect(screen.getByText('Pagado, en proceso')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pagar' })).toBeOnTheScreen();
    expect(api.seen(DETAIL)).toMatchObject([{ method: 'GET', query: {} }]);
  });

  test.each([
    ['null', null, 'Míralo en «Ver datos»'],
    ['absent', undefined, 'Míralo en «Ver datos»'],
    ['a numeric text', '1234.5', '1,234.50 USD'],
    ['a non-numeric text', 'n/d', '0.00 USD'],
  ])('a balance sent as %s shows %j', async (_case, balance, shown) => {
    await openDetail({ card: card({ balance }), orders: [] });
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText('Historial')).toBeNull();
  });

  test.each(['ISSUING', 'FAILED', 'EXPIRED', ''])(
    'a card %j shows the issuing notice instead of the actions',
    async (status) => {
      await openDetail({ card: card({ status }), orders: [] });
      expect(screen.getByText(/^Tu tarjeta se está emitiendo\. Te avisamos/)).toBeOnTheScreen();
      for (const name of ['Ver datos', 'Recargar', 'Congelar', 'Descongelar']) {
        expect(screen.queryByRole('button', { name })).toBeNull();
      }
    },
  );
});

describe('freeze toggle', () => {
  test.each([
    ['ACTIVE', 'Congelar', '{"lock":true}', 'Tarjeta congelada.'],
    ['LOCKED', 'Descongelar', '{"lock":false}', 'Tarjeta activa de nuevo.'],
  ])('a card %s: %s sends %s, toasts and reloads', async (status, action, body, message) => {
    await openDetail({ card: card({ status }), orders: [] });
    const loads = detailLoads();
    fireEvent.press(screen.getByRole('button', { name: action }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(api.seen(LOCK).map((s) => [s.method, s.body])).toEqual([['POST', body]]);
    await waitFor(() => expect(detailLoads()).toBe(loads + 1));
  });

  test('the toast shows while the reload it causes is still on its way', async () => {
    await openDetail();
    let release!: () => void;
    replies[`GET ${DETAIL}`] = {
      after: new Promise<void>((resolve) => (release = resolve)),
      json: { card: card({ status: 'LOCKED' }), orders: [] },
    };
    fireEvent.press(screen.getByRole('button', { name: 'Congelar' }));
    expect(await screen.findByText('Tarjeta congelada.')).toBeOnTheScreen();
    await waitFor(() => expect(detailLoads()).toBe(2));
    release();
    expect(await screen.findByRole('button', { name: 'Descongelar' })).toBeOnTheScreen();
  });

  test('a lost answer is told as unknown and the card is read again at once', async () => {
    await openDetail();
    replies[`POST ${LOCK}`] = { cut: 'reset' };
    const loads = detailLoads();
    fireEvent.press(screen.getByRole('button', { name: 'Congelar' }));
    expect(
      await screen.findByText(
        'No sabemos si se completó. Revisa tus tarjetas antes de intentarlo de nuevo.',
      ),
    ).toBeOnTheScreen();
    await waitFor(() => expect(detailLoads()).toBe(loads + 1));
    expect(screen.queryByText('Tarjeta congelada.')).toBeNull();
  });

  test('a refusal is told as it came; nothing is reloaded', async () => {
    await openDetail();
    replies[`POST ${LOCK}`] = { status: 409, json: { error: 'La tarjeta ya está congelada.' } };
    const loads = detailLoads();
    fireEvent.press(screen.getByRole('button', { name: 'Congelar' }));
    expect(await screen.findByText('La tarjeta ya está congelada.')).toBeOnTheScreen();
    await settle();
    expect(detailLoads()).toBe(loads);
    expect(screen.queryByText('Tarjeta congelada.')).toBeNull();
  });

  test('a double tap sends one request', async () => {
    await openDetail();
    const freeze = screen.getByRole('button', { name: 'Congelar' });
    fireEvent.press(freeze);
    fireEvent.press(freeze);
    await screen.findByText('Tarjeta congelada.');
    expect(api.seen(LOCK)).toHaveLength(1);
  });

  test('leaving while it runs: the request goes, nothing is shown after', async () => {
    await openDetail();
    tapAndLeave('Congelar');
    await waitFor(() => expect(api.seen(LOCK)).toHaveLength(1));
    await settle(100);
    expect(screen.getByText('Inicio')).toBeOnTheScreen();
    expect(screen.queryByText('Tarjeta congelada.')).toBeNull();
  });
});

describe('reload', () => {
  async function chooseDenomination(name: RegExp) {
    fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    expect(await screen.findByRole('header', { name: 'Recargar tarjeta' })).toBeOnTheScreen();
    expect(screen.getByText('Elige cuánto quieres cargar:')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  }

  test('the first product of the card: amount, REMESITA price, the chooser, the checkout', async () => {
    await openDetail();
    const loads = detailLoads();
    fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    await screen.findByRole('header', { name: 'Recargar tarjeta' });
    // The options of the first product with the card's slug, in the order received.
    expect(screen.getAllByText(/^Recibes /).map((t) => t.props.children)).toEqual([
      'Recibes 10.00 USD',
      'Recibes 25.00 USD',
    ]);
    expect(screen.getAllByText('Aproximado al cambio de hoy')).toHaveLength(2);
    expect(screen.getByText('$27.50')).toHaveStyle({ color: '#003E93' });
    fireEvent.press(screen.getByRole('button', { name: 'Recibes 25.00 USD, $27.50' }));
    // The title names the lowest price as a floor; each method shows what it will charge.
    expect(await screen.findByRole('header', { name: 'Pagar desde $27.50' })).toBeOnTheScreen();
    expect(screen.getAllByText(/^\$/).map((t) => t.props.children)).toEqual(['$28.50', '$27.50']);
    fireEvent.press(screen.getByRole('button', { name: /^QvaPay, / }));
    expect(await screen.findByText('Completa el pago y vuelve a la app.')).toBeOnTheScreen();
    expect(api.seen(RELOAD).map((s) => s.body)).toEqual([
      '{"denominationId":25,"paymentMethod":"QVAPAY"}',
    ]);
    expect(browser.opened()).toEqual([{ url: 'https://pay.test/r1', mode: 'external' }]);
    await settle();
    expect(detailLoads()).toBe(loads);
  });

  test.each([
    [
      'no product with the card slug',
      { products: [{ slug: 'otro', reload: [denomination(1, 1, 1)] }] },
    ],
    ['a product without reloads', { products: [{ slug: 'vp' }] }],
    ['an empty reload list', { products: [{ slug: 'vp', reload: [] }] }],
    ['an answer without products', {}],
  ])('%s: "Las recargas no están disponibles ahora mismo."', async (_case, json) => {
    replies[`GET ${CATALOGUE}`] = { json };
    await openDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    expect(
      await screen.findByText('Las recargas no están disponibles ahora mismo.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Recargar tarjeta' })).toBeNull();
  });

  test.each([
    ['the catalogue', `GET ${CATALOGUE}`, 'Catálogo en mantenimiento.'],
    ['the reload order', `POST ${RELOAD}`, 'Esa recarga no es de esta tarjeta.'],
  ])('a failure of %s is told with its message', async (_case, key, error) => {
    replies[key] = { status: 400, json: { error } };
    await openDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    if (key.startsWith('POST')) {
      await screen.findByRole('header', { name: 'Recargar tarjeta' });
      fireEvent.press(screen.getByRole('button', { name: /^Recibes 10\.00 USD/ }));
      await screen.findByRole('header', { name: 'Pagar desde $11.20' });
      fireEvent.press(screen.getByRole('button', { name: /^Remesita, / }));
    }
    expect(await screen.findByText(error)).toBeOnTheScreen();
    expect(browser.opened()).toEqual([]);
  });

  test('an order answer without a checkout: no toast and nothing opened', async () => {
    replies[`POST ${RELOAD}`] = { json: {} };
    await openDetail();
    await chooseDenomination(/^Recibes 10\.00 USD/);
    await screen.findByRole('header', { name: 'Pagar desde $11.20' });
    fireEvent.press(screen.getByRole('button', { name: /^Remesita, / }));
    await settle(200);
    expect(api.seen(RELOAD)).toHaveLength(1);
    expect(api.seen(RELOAD)[0].body).toBe('{"denominationId":"vpr-10","paymentMethod":"REMESITA"}');
    expect(screen.queryByText('Completa el pago y vuelve a la app.')).toBeNull();
    expect(browser.opened()).toEqual([]);
  });

  test('a lost order answer is told as unknown and the card and its orders are read again', async () => {
    replies[`POST ${RELOAD}`] = { cut: 'reset' };
    await openDetail();
    const loads = detailLoads();
    await chooseDenomination(/^Recibes 10\.00 USD/);
    await screen.findByRole('header', { name: 'Pagar desde $11.20' });
    fireEvent.press(screen.getByRole('button', { name: /^Remesita, / }));
    expect(
      await screen.findByText(
        'No sabemos si se completó. Revisa tus tarjetas antes de intentarlo de nuevo.',
      ),
    ).toBeOnTheScreen();
    await waitFor(() => expect(detailLoads()).toBe(loads + 1));
    expect(browser.opened()).toEqual([]);
  });

  test('while the catalogue is read the tile says so, and another tile does nothing', async () => {
    await openDetail();
    let release!: () => void;
    replies[`GET ${CATALOGUE}`] = {
      after: new Promise<void>((resolve) => (release = resolve)),
      json: { products: PRODUCTS },
    };
    fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    const busy = await screen.findByRole('button', { name: 'Cargando…' });
    expect(busy).toHaveTextContent('Cargando…');
    fireEvent.press(screen.getByRole('button', { name: 'Congelar' }));
    release();
    expect(await screen.findByRole('header', { name: 'Recargar tarjeta' })).toBeOnTheScreen();
    expect(api.seen(LOCK)).toEqual([]);
  });

  test('a sheet dismissed sends nothing', async () => {
    await openDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    await screen.findByRole('header', { name: 'Recargar tarjeta' });
    // The Android back button closes the sheet, and only the sheet.
    act(() => void back.press());
    await settle();
    expect(screen.queryByRole('header', { name: 'Recargar tarjeta' })).toBeNull();
    expect(screen.getByText('Saldo de la tarjeta')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: /^Pagar/ })).toBeNull();
    expect(api.seen(RELOAD)).toEqual([]);
  });

  test('leaving before the catalogue arrives: no sheet opens', async () => {
    await openDetail();
    tapAndLeave('Recargar');
    await waitFor(() => expect(api.seen(CATALOGUE)).toHaveLength(1));
    await settle(100);
    expect(screen.queryByRole('header', { name: 'Recargar tarjeta' })).toBeNull();
    expect(screen.queryByText('Las recargas no están disponibles ahora mismo.')).toBeNull();
  });
});

describe('card data', () => {
  test('with a viewer: the viewer opens with the address fetched right before', async () => {
    await openDetail();
    // The address is a pass good once and for minutes: the one the page loaded is not used.
    replies[`GET ${DETAIL}`] = {
      json: { card: card({ viewerUrl: 'https://cards.test/c1?t=nuevo' }), orders: [] },
    };
    const loads = detailLoads();
    fireEvent.press(screen.getByRole('button', { name: 'Ver datos' }));
    expect(await screen.findByText('visor c1 https://cards.test/c1?t=nuevo')).toBeOnTheScreen();
    expect(detailLoads()).toBe(loads + 1);
  });

  test('while the address is asked for, the tile says so, and a second tap asks nothing more', async () => {
    await openDetail();
    let release!: () => void;
    replies[`GET ${DETAIL}`] = {
      after: new Promise<void>((resolve) => (release = resolve)),
      json: { card: card({ viewerUrl: 'https://cards.test/c1?t=lento' }), orders: [] },
    };
    const loads = detailLoads();
    fireEvent.press(screen.getByRole('button', { name: 'Ver datos' }));
    const busy = await screen.findByRole('button', { name: 'Abriendo…' });
    expect(screen.queryByRole('button', { name: 'Ver datos' })).toBeNull();
    fireEvent.press(busy);
    await act(async () => release());
    expect(await screen.findByText('visor c1 https://cards.test/c1?t=lento')).toBeOnTheScreen();
    expect(detailLoads()).toBe(loads + 1);
  });

  test.each([
    [
      'the fetch fails',
      { status: 500, json: { error: 'Falló el servidor.' } },
      'Falló el servidor.',
    ],
    [
      'the card has no viewer any more',
      { json: { card: card({ hasViewer: false, viewerUrl: undefined }), orders: [] } },
      'Los datos estarán disponibles en unos minutos.',
    ],
  ])('with a viewer but %s: a toast, nothing opened', async (_name, reply, message) => {
    await openDetail();
    replies[`GET ${DETAIL}`] = reply;
    fireEvent.press(screen.getByRole('button', { name: 'Ver datos' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Home', 'CardDetail']);
  });

  test('without one: the toast only, nothing opened', async () => {
    await openDetail({ card: card({ hasViewer: false }), orders: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Ver datos' }));
    expect(
      await screen.findByText('Los datos estarán disponibles en unos minutos.'),
    ).toBeOnTheScreen();
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Home', 'CardDetail']);
    expect(browser.opened()).toEqual([]);
  });
});
