import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { VelquiraApp } from '../../main';
import { navigatorKey } from '../../navigation';
import { savePin } from '../../secure';
import * as browser from '../../testing/fakes/browser';
import { settle, withTestServer, type Reply } from '../../testing/harness';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

// The other tabs stay quiet, so every request seen is the cards area's own.
jest.mock('../home', () => ({ HomeScreen: () => null }));
jest.mock('../profile', () => ({ ...jest.requireActual('../profile'), ProfileScreen: () => null }));
jest.mock('../stays', () => ({ StaysScreen: () => null }));
jest.mock('../clabe', () => ({ ClabeScreen: () => null }));

const TONES: Record<string, string> = {
  ok: '#0A7A53',
  warn: '#9A6200',
  bad: '#C23535',
  muted: '#5E6A80',
  info: '#0B5FC6',
};

// A local time, so the expected text does not depend on the machine's time zone.
const MARCH_5 = new Date(2025, 2, 5, 14, 7).toISOString();

const card = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  status,
  productName: 'Visa ' + id,
  lastFour: '1234',
  holderName: 'Ana Pérez',
  currency: 'USD',
  ...extra,
});

let list: Reply;
const api = withTestServer((seen) => {
  if (seen.path === '/api/app/cards') return list;
  if (seen.path === '/api/tarjetas/catalogo') return { json: { products: [] } };
  if (seen.path.startsWith('/api/app/cards/'))
    return { json: { card: card('c1', 'ACTIVE'), orders: [] } };
  if (seen.path === '/api/account/profile') return { json: { loggedIn: true, hasPhone: true } };
  if (seen.path === '/api/app/version') return { json: { versionCode: 1 } };
  return undefined;
});

beforeEach(async () => {
  list = { json: { enabled: true, cards: [], orders: [] } };
  await savePin('1234');
});

const stack = () =>
  navigatorKey.isReady() ? (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name) : [];
const listLoads = () => api.seen('/api/app/cards', 'GET').length;

async function openCards(json: unknown) {
  list = { json };
  render(<VelquiraApp hasSession hasPin={false} />);
  await waitFor(() => expect(stack()).toEqual(['Home']));
  await settle();
  fireEvent.press(screen.getByRole(/^(tab|button)$/, { name: 'Tarjetas' }));
  await screen.findByText('Mis tarjetas');
  await settle();
}

test('each card with its chip and balance, then the orders in the order received', async () => {
  await openCards({
    enabled: true,
    cards: [
      card('A', 'ACTIVE', { balance: 42.5 }),
      card('B', 'LOCKED', { balance: '1234.5', currency: 'EUR' }),
      card('C', 'ISSUING', { balance: null }),
      card('D', 'FAILED', { balance: 'mucho' }),
      card('E', 'EXPIRED'),
    ],
    orders: [
      {
        type: 'PURCHASE',
        status: 'PENDING_PAYMENT',
        createdAt: MARCH_5,
        totalUsd: 14.5,
        checkoutUrl: 'https://pay.test/1',
      },
      {
        type: 'RELOAD',
        status: 'COMPLETED',
        createdAt: MARCH_5,
        totalUsd: '27.5',
        checkoutUrl: 'https://pay.test/2',
      },
      { type: 'TOPUP', status: 'CANCELED', createdAt: 'ayer', totalUsd: 3 },
      { type: 'PURCHASE', status: 'REFUNDED', totalUsd: 1 },
    ],
  });
  const chips: [string, string][] = [
    ['Activa', 'ok'],
    ['Congelada', 'warn'],
    ['Emitiéndose', 'info'],
    ['Falló', 'bad'],
    ['EXPIRED', 'info'],
  ];
  for (const [label, tone] of chips) {
    expect(screen.getByText(label)).toHaveStyle({ color: TONES[tone] });
  }
  expect(screen.getByText('Saldo 42.50 USD')).toBeOnTheScreen();
  expect(screen.getByText('Saldo 1,234.50 EUR')).toBeOnTheScreen();
  // A balance that is not a number is still a balance; a null one is none.
  expect(screen.getByText('Saldo 0.00 USD')).toBeOnTheScreen();
  expect(screen.getAllByText(/^Saldo /)).toHaveLength(3);
  expect(screen.getByRole('button', { name: 'Pedir otra tarjeta' })).toBeOnTheScreen();

  expect(screen.getByText('Pedidos y recargas')).toBeOnTheScreen();
  expect(screen.getAllByText(/^(Tarjeta nueva|Recarga)$/).map((t) => t.props.children)).toEqual([
    'Tarjeta nueva',
    'Recarga',
    'Recarga',
    'Tarjeta nueva',
  ]);
  expect(screen.getAllByText('5 mar 2025 · $14.50')).toHaveLength(1);
  expect(screen.getByText('5 mar 2025 · $27.50')).toBeOnTheScreen();
  expect(screen.getByText(' · $3.00')).toBeOnTheScreen();
  for (const [label, tone] of [
    ['Esperando el pago', 'warn'],
    ['Listo', 'ok'],
    ['Cancelado', 'muted'],
    ['REFUNDED', 'info'],
  ]) {
    expect(screen.getByText(label)).toHaveStyle({ color: TONES[tone] });
  }
  // The pay link follows the checkout alone: a completed order that still has one shows it.
  const pay = screen.getAllByRole('button', { name: 'Pagar' });
  expect(pay).toHaveLength(2);
  fireEvent.press(pay[1]);
  await settle();
  expect(browser.opened()).toEqual([{ url: 'https://pay.test/2', mode: 'external' }]);
});

test('cards not enabled for the account: only "Muy pronto", whatever else came', async () => {
  await openCards({
    enabled: 'true',
    cards: [card('A', 'ACTIVE', { balance: 1 })],
    orders: [{ type: 'PURCHASE', status: 'PAID', totalUsd: 1 }],
  });
  expect(screen.getByText('Muy pronto')).toBeOnTheScreen();
  expect(
    screen.getByText('Las tarjetas Visa prepago estarán disponibles para tu cuenta en breve.'),
  ).toBeOnTheScreen();
  expect(screen.queryByText('Saldo 1.00 USD')).toBeNull();
  expect(screen.queryByText('Pedidos y recargas')).toBeNull();
  expect(screen.queryByRole('button', { name: /Pedir/ })).toBeNull();
});

test('no cards yet: the invitation opens the order, and the list reloads when it closes', async () => {
  await openCards({ enabled: true, cards: [], orders: [] });
  expect(screen.getByText('Todavía no tienes tarjetas')).toBeOnTheScreen();
  expect(screen.queryByText('Pedidos y recargas')).toBeNull();
  const loads = listLoads();
  const order = screen.getByRole('button', { name: 'Pedir mi tarjeta' });
  fireEvent.press(order);
  fireEvent.press(order);
  await screen.findByText('Sin tarjetas disponibles');
  expect(stack()).toEqual(['Home', 'NewCard']);
  await act(async () => navigatorKey.goBack());
  await waitFor(() => expect(listLoads()).toBe(loads + 1));
});

test('a card opens its detail once, however fast the taps; back, the list reloads', async () => {
  await openCards({ enabled: true, cards: [card('c1', 'ACTIVE')], orders: [] });
  const loads = listLoads();
  const face = screen.getByRole('button', { name: /^Visa c1/ });
  fireEvent.press(face);
  fireEvent.press(face);
  await screen.findByText('Saldo de la tarjeta');
  expect(stack()).toEqual(['Home', 'CardDetail']);
  expect(api.seen('/api/app/cards/c1', 'GET')).toHaveLength(1);
  await act(async () => navigatorKey.goBack());
  await waitFor(() => expect(listLoads()).toBe(loads + 1));
});

test('a card without an id is shown but is not a button', async () => {
  await openCards({
    enabled: true,
    cards: [{ status: 'ACTIVE', productName: 'Sin id' }],
    orders: [],
  });
  const face = screen.getByRole('image', { name: /^Sin id/ });
  expect(within(face).getByText('Sin id')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /^Sin id/ })).toBeNull();
});
