import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { GradientFill } from '../../ui/gradient';
import { VelquiraApp } from '../../main';
import { navigatorKey } from '../../navigation';
import { savePin } from '../../secure';
import { setPackageInfo } from '../../testing/fakes/packageInfo';
import { withTestServer, type Reply, type TestServer } from '../../testing/harness';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

// The other tabs stay quiet, so every request to the home answer is the dashboard's own.
jest.mock('../profile', () => ({
  ...jest.requireActual('../profile'),
  ProfileScreen: () => null,
}));
jest.mock('../stays', () => ({ StaysScreen: () => null }));
jest.mock('../clabe', () => ({ ClabeScreen: () => null }));

const HOME = '/api/app/home';

type Card = Record<string, unknown>;

const card = (i: number, extra: Card = {}): Card => ({
  id: `c${i}`,
  status: 'ACTIVE',
  productName: 'Visa Clásica',
  lastFour: `${i}${i}${i}${i}`,
  holderName: 'Ana López',
  ...extra,
});

// A local time, so the expected text does not depend on the machine's time zone.
const MARCH_5_1407 = new Date(2025, 2, 5, 14, 7).toISOString();

function answer(extra: Record<string, unknown> = {}) {
  return {
    user: {
      name: 'Ana María López',
      firstName: 'Ana',
      avatarUrl: null,
      email: 'ana@example.com',
      phone: null,
    },
    balances: { walletUsd: 125.5, speiUsd: 0 },
    cards: [],
    clabe: null,
    movements: [],
    ...extra,
  };
}

const api = withTestServer();
let server: TestServer;
let home: Reply;

beforeEach(async () => {
  server = api.server;
  home = { json: answer() };
  server.reply = (seen) => {
    if (seen.path === HOME) return home;
    if (seen.path === '/api/account/profile') return { json: { loggedIn: true, hasPhone: true } };
    if (seen.path === '/api/app/version') return { json: { versionCode: 1 } };
    return { json: {} };
  };
  setPackageInfo({ buildNumber: '1' });
  // With a PIN saved the shell asks for none, so nothing covers the dashboard.
  await savePin('1234');
});

const homeLoads = () => server.seen.filter((s) => s.path === HOME).length;
const routes = () => (navigatorKey.isReady() ? (navigatorKey.getRootState()?.routes ?? []) : []);
const stack = () => routes().map((r) => r.name);
const selectedTab = () => routes()[0]?.state?.index ?? 0;
const cardFaces = () => screen.queryAllByRole('button', { name: /terminada en/ });
const settle = () => act(() => new Promise((r) => setTimeout(r, 60)));

async function openHome(json: unknown) {
  home = { json };
  render(<VelquiraApp hasSession hasPin={false} />);
  await screen.findByText('Saldo disponible');
  await settle(); // the tab bar's first transition ends on a timer
}

test('loads the home answer once with a plain GET and greets by first name', async () => {
  await openHome(answer());
  expect(screen.getByText('Hola,')).toBeOnTheScreen();
  expect(screen.getByText('Ana')).toBeOnTheScreen();
  expect(screen.getByText('AM')).toBeOnTheScreen();
  await settle();
  const loads = server.seen.filter((s) => s.path === HOME);
  expect(loads.map((s) => [s.method, s.query])).toEqual([['GET', {}]]);
});

test.each([
  ['empty', ''],
  ['blank', '   '],
])('a %s first name greets "de nuevo"', async (_case, firstName) => {
  await openHome(answer({ user: { name: 'Ana López', firstName, avatarUrl: null } }));
  expect(screen.getByText('de nuevo')).toBeOnTheScreen();
});

describe('cards', () => {
  test.each([
    ['no cards', 0, 'Pide la tuya'],
    ['one card', 1, '1 tarjeta'],
    ['three cards', 3, '3 tarjetas'],
  ])('%s: the tile counts them, the strip shows each one', async (_case, count, subtitle) => {
    const cards = Array.from({ length: count }, (_, i) => card(i + 1));
    await openHome(answer({ cards }));
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
    expect(cardFaces()).toHaveLength(count);
    const section = screen.queryByRole('header', { name: 'Mis tarjetas' });
    const link = screen.queryByRole('button', { name: 'Ver todas' });
    if (count === 0) {
      expect(section).toBeNull();
      expect(link).toBeNull();
    } else {
      expect(section).toBeOnTheScreen();
      expect(link).toBeOnTheScreen();
    }
  });

  test('tapping a card opens its detail with its id; the dashboard does not reload', async () => {
    await openHome(answer({ cards: [card(1), card(2), card(3)] }));
    fireEvent.press(screen.getByRole('button', { name: /terminada en 2222/ }));
    await screen.findByText('Saldo de la tarjeta');
    const top = routes().at(-1)!;
    expect(top.name).toBe('CardDetail');
    expect((top.params as { id: string }).id).toBe('c2');

    await act(async () => navigatorKey.goBack());
    await settle();
    expect(stack()).toEqual(['Home']);
    expect(homeLoads()).toBe(1);
  });

  const NORMAL = ['#0A1F44', '#003E93', '#0B5FC6'];
  const GREY = ['#4A5468', '#7B8598'];
  const GOLD = ['#F3D27A', '#C79A2E'];

  test.each([
    [
      'with every field',
      { status: 'ACTIVE', productName: 'Visa Oro', lastFour: '4242', holderName: 'ana lópez' },
      ['Visa Oro', '••••  ••••  ••••  4242', 'ANA LÓPEZ'],
      'Visa Oro, terminada en 4242, ana lópez, Activa',
      NORMAL,
    ],
    [
      'frozen (LOCKED)',
      { status: 'LOCKED', productName: 'Visa', lastFour: '0001', holderName: 'Ana' },
      ['Visa', '••••  ••••  ••••  0001', 'ANA'],
      'Visa, terminada en 0001, Ana, Congelada',
      GREY,
    ],
    [
      'without product, digits or holder',
      { status: 'ISSUING' },
      ['Tarjeta', '••••  ••••  ••••  ••••'],
      'Tarjeta, Emitiéndose',
      NORMAL,
    ],
    [
      'of an unknown status',
      { status: 'EN_REVISION' },
      ['Tarjeta'],
      'Tarjeta, EN_REVISION',
      NORMAL,
    ],
  ])('a card %s is drawn as such', async (_case, fields, texts, label, background) => {
    await openHome(answer({ cards: [{ id: 'k1', ...fields }] }));
    const face = screen.getByRole('button', { name: label });
    for (const text of texts) expect(within(face).getByText(text)).toBeOnTheScreen();
    expect(within(face).getByText('VISA')).toBeOnTheScreen();
    const stops = within(face)
      .UNSAFE_getAllByType(GradientFill)
      .flatMap((g) => g.props.stops);
    expect(stops).toEqual([...background, ...GOLD]);
    const snowflakes = within(face).UNSAFE_queryAllByProps({ name: 'snowflake' });
    expect(snowflakes.length > 0).toBe(fields.status === 'LOCKED');
  });
});

test.each([
  ['absent', undefined, 'Cobra desde México'],
  ['null', null, 'Cobra desde México'],
  ['in process', { clabe: null, balanceUsd: 0 }, 'En proceso'],
  ['assigned, with balance', { clabe: '646180157000000004', balanceUsd: 12.5 }, '$12.50'],
  ['assigned, balance as text', { clabe: '646180157000000004', balanceUsd: '7' }, '$7.00'],
])('CLABE %s: the tile reads the expected subtitle', async (_case, clabe, subtitle) => {
  await openHome(answer({ clabe, balances: { walletUsd: 1, speiUsd: 0 } }));
  expect(screen.getByRole('button', { name: 'Cuenta CLABE, ' + subtitle })).toBeOnTheScreen();
  expect(screen.getByText(subtitle)).toBeOnTheScreen();
});

test.each([
  [125.5, 20, '$145.50', 'Incluye $20.00 de saldo SPEI'],
  [10, 5, '$15.00', 'Incluye $5.00 de saldo SPEI'],
  [10, '5', '$15.00', 'Incluye $5.00 de saldo SPEI'],
  [10, 0, '$10.00', undefined],
  [10, -2, '$8.00', undefined],
  [10, 'n/a', '$10.00', undefined],
])('wallet %p and SPEI %p: %s available', async (walletUsd, speiUsd, total, line) => {
  await openHome(answer({ balances: { walletUsd, speiUsd } }));
  expect(screen.getByText(total)).toBeOnTheScreen();
  if (line) expect(screen.getByText(line)).toBeOnTheScreen();
  else expect(screen.queryByText(/de saldo SPEI/)).toBeNull();
});

describe('latest movements', () => {
  test('each movement with its date and signed amount, and the link to the wallet', async () => {
    await openHome(
      answer({
        movements: [
          { description: 'Envío a Luis', createdAt: MARCH_5_1407, amountUsd: '-3' },
          { description: 'Recarga QvaPay', createdAt: null, amountUsd: 12.5 },
          { description: 'Ajuste', createdAt: 'ayer', amountUsd: 'abc' },
        ],
      }),
    );
    expect(screen.getByText('Envío a Luis')).toBeOnTheScreen();
    expect(screen.getByText('5 mar · 14:07')).toBeOnTheScreen();
    expect(screen.getByText('\u2212$3.00')).toBeOnTheScreen();
    expect(screen.getByText('+$12.50')).toBeOnTheScreen();
    expect(screen.getByText('+$0.00')).toBeOnTheScreen();
    expect(screen.queryByText('-$3.00')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ver todo' })).toBeOnTheScreen();
    expect(screen.queryByText('Todavía no tienes movimientos.')).toBeNull();
  });

  test('none: the empty line and no link', async () => {
    await openHome(answer({ movements: [] }));
    expect(screen.getByText('Todavía no tienes movimientos.')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Últimos movimientos' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ver todo' })).toBeNull();
  });
});

describe('taps', () => {
  const full = () =>
    answer({
      cards: [card(1)],
      movements: [{ description: 'Recarga', createdAt: MARCH_5_1407, amountUsd: 5 }],
    });

  test.each([
    ['Enviar', 0, 'Send'],
    ['Movimientos', 0, 'Wallet'],
    ['Ver todo', 0, 'Wallet'],
    ['Invita y gana', 0, 'Referrals'], // the gift button of the header
    ['Invita y gana', 1, 'Referrals'], // the panel at the end
  ])(
    '%s (#%i) opens %s once, even on a double tap, without reloading the dashboard',
    async (name, nth, route) => {
      await openHome(full());
      const opener = screen.getAllByRole('button', { name })[nth];
      fireEvent.press(opener);
      fireEvent.press(opener);
      await waitFor(() => expect(stack()).toEqual(['Home', route]));
      await settle();
      expect(stack()).toEqual(['Home', route]);
      await act(async () => navigatorKey.goBack());
      await waitFor(() => expect(stack()).toEqual(['Home']));
      await settle();
      expect(homeLoads()).toBe(1);
      // Once the page is gone the opener works again.
      fireEvent.press(opener);
      await waitFor(() => expect(stack()).toEqual(['Home', route]));
      await settle();
    },
  );

  test.each([
    ['Mi perfil', 4],
    ['Tarjeta Visa, 1 tarjeta', 2],
    ['Ver todas', 2],
    ['Cuenta CLABE, Cobra desde México', 3],
    ['Casas en Cuba', 1],
  ])('%s selects tab %i', async (name, index) => {
    await openHome(full());
    expect(selectedTab()).toBe(0);
    await act(async () => fireEvent.press(screen.getByRole('button', { name })));
    expect(selectedTab()).toBe(index);
    expect(stack()).toEqual(['Home']);
  });

  test('"Recargar" runs the top-up and reloads the dashboard only when it has ended', async () => {
    await openHome(full());
    fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    await screen.findByRole('header', { name: 'Recargar monedero' });
    await settle();
    expect(homeLoads()).toBe(1);

    home = { json: answer({ balances: { walletUsd: 200, speiUsd: 0 } }) };
    fireEvent.press(screen.getByRole('button', { name: 'Descartar' }));
    await screen.findByText('$200.00');
    expect(homeLoads()).toBe(2);
    expect(server.seen.some((s) => s.path === '/api/wallet/topup')).toBe(false);
  });
});

test('a top-up whose answer is lost says so, shows the balance the server now holds, and keeps the $7 typed', async () => {
  await openHome(answer());
  const reply = server.reply;
  server.reply = (seen) => (seen.path === '/api/wallet/topup' ? { cut: 'reset' } : reply(seen));
  fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
  fireEvent.changeText(await screen.findByLabelText('Monto en USD'), '7');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continuar' })));
  home = { json: answer({ balances: { walletUsd: 132.5, speiUsd: 0 } }) };
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^QvaPay, / })));

  expect(
    await screen.findByRole('alert', {
      name: 'No sabemos si se completó. Revisa tus movimientos antes de intentarlo de nuevo.',
    }),
  ).toBeOnTheScreen();
  expect(await screen.findByText('$132.50')).toBeOnTheScreen();
  await settle();
  expect(homeLoads()).toBe(2);

  fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
  expect(await screen.findByLabelText('Monto en USD')).toHaveDisplayValue('7');
});

test('a malformed answer shows an empty dashboard instead of failing', async () => {
  await openHome({
    user: 'Ana',
    balances: null,
    cards: [null, 'c1', card(1)],
    clabe: 'sí',
    movements: { description: 'x' },
  });
  expect(screen.getByText('de nuevo')).toBeOnTheScreen();
  expect(screen.getByText('$0.00')).toBeOnTheScreen();
  expect(screen.getByText('1 tarjeta')).toBeOnTheScreen();
  expect(cardFaces()).toHaveLength(1);
  expect(screen.getByText('Cobra desde México')).toBeOnTheScreen();
  expect(screen.getByText('Todavía no tienes movimientos.')).toBeOnTheScreen();
});

test('a failed first load offers "Reintentar", which loads the dashboard', async () => {
  home = { status: 503, json: { error: 'Servicio en mantenimiento.' } };
  render(<VelquiraApp hasSession hasPin={false} />);
  await screen.findByText('Servicio en mantenimiento.');

  home = { json: answer() };
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  await screen.findByText('$125.50');
  expect(homeLoads()).toBe(2);
});
