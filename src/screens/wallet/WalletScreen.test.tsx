import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { Api } from '../../api';
import * as browser from '../../testing/fakes/browser';
import * as lifecycle from '../../testing/fakes/lifecycle';
import {
  openPage,
  withTestServer,
  type Reply,
  type Seen,
  type TestServer,
} from '../../testing/harness';
import { invalidate, queryClient } from '../../ui';
import { homeKeys, readHome } from '../home/data';
import { WalletScreen } from './WalletScreen';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

const WALLET = '/api/app/wallet';
const TOPUP = '/api/wallet/topup';

/** Page `page` of `pages`, two movements each: "Mov <page>.1" and "Mov <page>.2". */
function walletPage(page: number, pages?: number, json: Record<string, unknown> = {}): Reply {
  return {
    json: {
      movements: [1, 2].map((i) => ({
        description: `Mov ${page}.${i}`,
        createdAt: '2025-03-05T15:30:00',
        amountUsd: -i,
      })),
      page,
      ...(pages === undefined ? {} : { pages }),
      balanceUsd: 10,
      speiUsd: 0,
      ...json,
    },
  };
}

const api = withTestServer();
let server: TestServer;
let wallet: (page: number) => Reply;
let topup: Reply;

beforeEach(async () => {
  server = api.server;
  wallet = (page) => walletPage(page, 5);
  topup = { json: { checkoutUrl: 'https://pagos.example/co/41' } };
  server.reply = (seen: Seen) => {
    if (seen.method === 'GET' && seen.path === WALLET) return wallet(Number(seen.query.page));
    if (seen.method === 'POST' && seen.path === TOPUP) return topup;
    return { status: 404, json: { error: 'No encontrado.' } };
  };
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** The wallet pages asked for so far, in order. */
const pagesAsked = () => server.seen.filter((s) => s.path === WALLET).map((s) => s.query.page);
const topups = () => server.seen.filter((s) => s.path === TOPUP).map((s) => s.body);
/** The movement rows on screen, top to bottom. */
const rows = () => screen.queryAllByText(/^Mov /).map((t) => t.props.children as string);
const spinner = () => screen.queryByLabelText('Cargando');
// Gives pending work time to run before asserting that nothing more came of it.
const settle = () => act(() => new Promise((r) => setTimeout(r, 60)));

async function openWallet(firstRows: string[] = ['Mov 1.1', 'Mov 1.2']) {
  await openPage('Wallet', { component: WalletScreen, title: 'Monedero' });
  if (firstRows.length) await waitFor(() => expect(rows()).toEqual(firstRows));
  // The list's own render batching runs on timers: let it finish inside act.
  await settle();
}

/** Scrolls so that the end of the list is `distance` px below the bottom of the screen. */
function scrollTo(distance: number) {
  const viewport = 600;
  const content = 2000;
  fireEvent.scroll(screen.getByTestId('wallet-movements'), {
    nativeEvent: {
      contentOffset: { x: 0, y: content - viewport - distance },
      contentSize: { width: 400, height: content },
      layoutMeasurement: { width: 400, height: viewport },
    },
  });
}

async function scrollToLoad(expected: string[]) {
  scrollTo(0);
  await waitFor(() => expect(rows()).toEqual(expected));
}

function pull() {
  return act(async () => {
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
  });
}

/** Wallet pages held at the client until the test lets each go, to look at the screen meanwhile. */
function holdPages() {
  const real = Api.instance.get.bind(Api.instance);
  const held: (() => void)[] = [];
  jest
    .spyOn(Api.instance, 'get')
    .mockImplementation((path, opts) =>
      new Promise<void>((go) => held.push(go)).then(() => real(path, opts)),
    );
  return {
    waiting: () => held.length,
    release: () => act(() => held.shift()!()),
  };
}

describe('wallet', () => {
  test('shows the balance with the SPEI part and each movement as the server sent it', async () => {
    wallet = () => ({
      json: {
        movements: [
          { description: 'Mov texto', createdAt: '2025-03-05T15:30:00', amountUsd: '12.5' },
          { description: 'Mov raro', createdAt: 'ayer', amountUsd: 'doce' },
          null,
          'no es un movimiento',
          { createdAt: '2025-09-01T08:05:00', amountUsd: -3 },
        ],
        page: 1,
        pages: 1,
        balanceUsd: 1234.5,
        speiUsd: '10',
      },
    });
    await openWallet(['Mov texto', 'Mov raro']);

    expect(screen.getByText('$1,244.50')).toBeOnTheScreen();
    // The figure says what it counts.
    expect(screen.getByText('Incluye $10.00 de saldo SPEI')).toBeOnTheScreen();
    expect(screen.getByText('+$12.50')).toBeOnTheScreen();
    expect(screen.getByText('5 mar · 15:30')).toBeOnTheScreen();
    expect(screen.getByText('+$0.00')).toBeOnTheScreen();
    // A movement without a description still shows, with its amount and date.
    expect(screen.getByText('Movimiento')).toBeOnTheScreen();
    expect(screen.getByText('\u2212$3.00')).toBeOnTheScreen();
    expect(screen.getByText('1 sept · 08:05')).toBeOnTheScreen();
    expect(server.seen[0]).toMatchObject({ method: 'GET', path: WALLET, query: { page: '1' } });
  });

  test('until the first page arrives: no balance figure and the spinner; then the empty state', async () => {
    const gate = holdPages();
    wallet = () => ({ json: { movements: [], page: 1, pages: 1, balanceUsd: 0 } });
    await openWallet([]);
    await waitFor(() => expect(gate.waiting()).toBe(1));

    // A zero the server never sent would read as an empty wallet.
    expect(screen.getByLabelText('Cargando saldo')).toBeOnTheScreen();
    expect(screen.queryByText(/\$/)).toBeNull();
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByText('Todavía no tienes movimientos.')).toBeNull();

    gate.release();
    await screen.findByText('Todavía no tienes movimientos.');
    expect(screen.getByText('$0.00')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Cargando saldo')).toBeNull();
    expect(spinner()).toBeNull();
  });

  test.each([
    ['current', false, '$15.50'],
    ['made stale by a payment', true, undefined],
  ])('while loading, the dashboard balance %s shows as %j', async (_, stale, shown) => {
    queryClient.setQueryData(
      homeKeys.home,
      readHome({ user: {}, balances: { walletUsd: 10.5, speiUsd: 5 }, cards: [], movements: [] }),
    );
    if (stale) await invalidate({ refetch: false }, homeKeys.home);
    const gate = holdPages();
    await openWallet([]);
    await waitFor(() => expect(gate.waiting()).toBe(1));
    if (shown) expect(screen.getByText(shown)).toBeOnTheScreen();
    else expect(screen.getByLabelText('Cargando saldo')).toBeOnTheScreen();

    // The wallet's own answer then has the last word.
    gate.release();
    await waitFor(() => expect(rows()).toEqual(['Mov 1.1', 'Mov 1.2']));
    expect(screen.getByText('$10.00')).toBeOnTheScreen();
    expect(screen.queryByText('$15.50')).toBeNull();
  });

  test.each([
    [299, ['1', '2']],
    [300, ['1']],
  ])('the end %i px away: pages asked %j', async (distance, asked) => {
    await openWallet();
    scrollTo(distance);
    await settle();
    expect(pagesAsked()).toEqual(asked);
  });

  test('pages load in order while scrolling, and none after the last', async () => {
    wallet = (page) => walletPage(page, 2);
    await openWallet();
    await scrollToLoad(['Mov 1.1', 'Mov 1.2', 'Mov 2.1', 'Mov 2.2']);

    scrollTo(0);
    scrollTo(100);
    await settle();
    expect(pagesAsked()).toEqual(['1', '2']);
  });

  test('an answer without pages asks for no further page until a refresh', async () => {
    wallet = (page) => walletPage(page);
    await openWallet();
    scrollTo(0);
    await settle();
    expect(pagesAsked()).toEqual(['1']);

    await pull();
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '1']));
  });

  test('refresh on page 3 of 5 keeps the rows until page 1 arrives, then shows only it', async () => {
    await openWallet();
    await scrollToLoad(['Mov 1.1', 'Mov 1.2', 'Mov 2.1', 'Mov 2.2']);
    await scrollToLoad(['Mov 1.1', 'Mov 1.2', 'Mov 2.1', 'Mov 2.2', 'Mov 3.1', 'Mov 3.2']);

    const gate = holdPages();
    wallet = (page) => walletPage(page, 5, { movements: [{ description: 'Mov nuevo' }] });
    await pull();
    expect(gate.waiting()).toBe(1);
    expect(rows()).toEqual(['Mov 1.1', 'Mov 1.2', 'Mov 2.1', 'Mov 2.2', 'Mov 3.1', 'Mov 3.2']);

    gate.release();
    await waitFor(() => expect(rows()).toEqual(['Mov nuevo']));
    jest.restoreAllMocks();
    scrollTo(0);
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2', '3', '1', '2']));
  });

  test('a failed refresh keeps the list, the balance and the paging, with no message', async () => {
    await openWallet();
    await scrollToLoad(['Mov 1.1', 'Mov 1.2', 'Mov 2.1', 'Mov 2.2']);
    wallet = () => ({ status: 503, json: { error: 'Servidor en mantenimiento.' } });
    await pull();
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2', '1']));
    await settle();

    expect(rows()).toEqual(['Mov 1.1', 'Mov 1.2', 'Mov 2.1', 'Mov 2.2']);
    expect(screen.getByText('$10.00')).toBeOnTheScreen();
    expect(screen.queryByText('Servidor en mantenimiento.')).toBeNull();
    wallet = (page) => walletPage(page, 5);
    await scrollToLoad(['Mov 1.1', 'Mov 1.2', 'Mov 2.1', 'Mov 2.2', 'Mov 3.1', 'Mov 3.2']);
  });

  test('a failed later page shows nothing and is asked for again on the next scroll', async () => {
    wallet = (page) =>
      page === 2 ? { status: 500, json: { error: 'Error del servidor.' } } : walletPage(page, 3);
    await openWallet();
    scrollTo(0);
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2']));
    await settle();
    expect(rows()).toEqual(['Mov 1.1', 'Mov 1.2']);
    expect(screen.queryByText('Error del servidor.')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();

    wallet = (page) => walletPage(page, 3);
    await scrollToLoad(['Mov 1.1', 'Mov 1.2', 'Mov 2.1', 'Mov 2.2']);
    expect(pagesAsked()).toEqual(['1', '2', '2']);
  });

  test('one wallet request at a time: scrolls, pulls and resumes meanwhile send nothing', async () => {
    await openWallet();
    const stalled = wallet;
    wallet = (page) => (page === 2 ? { stall: 'headers' } : stalled(page));
    scrollTo(0);
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2']));

    scrollTo(0);
    await pull();
    // The pull ends at once instead of spinning behind the running load.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    act(() => lifecycle.emit('resumed'));
    await settle();
    expect(pagesAsked()).toEqual(['1', '2']);
    expect(rows()).toEqual(['Mov 1.1', 'Mov 1.2']);
    expect(spinner()).toBeOnTheScreen();
  });

  test('back in the foreground it reloads from page 1 without blanking the list', async () => {
    await openWallet();
    await scrollToLoad(['Mov 1.1', 'Mov 1.2', 'Mov 2.1', 'Mov 2.2']);
    wallet = (page) => walletPage(page, 5, { balanceUsd: 25 });
    act(() => lifecycle.emit('resumed'));
    expect(rows()).toHaveLength(4);
    await waitFor(() => expect(rows()).toEqual(['Mov 1.1', 'Mov 1.2']));
    expect(screen.getByText('$25.00')).toBeOnTheScreen();
    expect(pagesAsked()).toEqual(['1', '2', '1']);
  });

  test('with no movements, a reload failing on return keeps the balance and "Recargar"', async () => {
    wallet = () => ({ json: { movements: [], page: 1, pages: 1, balanceUsd: 7, speiUsd: 0 } });
    await openWallet([]);
    await screen.findByText('Todavía no tienes movimientos.');
    wallet = () => ({ status: 503, json: { error: 'Servidor en mantenimiento.' } });
    await act(async () => lifecycle.emit('resumed'));
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '1']));
    await settle();

    expect(screen.getByText('$7.00')).toBeOnTheScreen();
    expect(screen.queryByText(/de saldo SPEI$/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Recargar' })).toBeOnTheScreen();
    expect(screen.queryByText('Servidor en mantenimiento.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });
  const unreadable = 'No se pudieron leer los movimientos. Inténtalo de nuevo.';
  test.each<[string, Reply, string]>([
    [
      'the server error',
      { status: 500, json: { error: 'Servicio no disponible.' } },
      'Servicio no disponible.',
    ],
    ['movements not a list', { json: { page: 1, pages: 1, movements: 'ninguno' } }, unreadable],
    ['no movements', { json: { page: 1, pages: 1 } }, unreadable],
    ['not a JSON object', { text: '<html>', headers: { 'content-type': 'text/html' } }, unreadable],
  ])('first page fails (%s): the error view; Reintentar loads it', async (_, reply, message) => {
    wallet = () => reply;
    await openWallet([]);
    const retry = await screen.findByRole('button', { name: 'Reintentar' });
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Recargar')).toBeNull();

    wallet = (page) => walletPage(page, 5);
    fireEvent.press(retry);
    await waitFor(() => expect(rows()).toEqual(['Mov 1.1', 'Mov 1.2']));
    expect(pagesAsked()).toEqual(['1', '1']);
  });
});

describe('top-up', () => {
  const field = () => screen.getByLabelText('Monto en USD');
  const chip = (label: string) => screen.getByRole('button', { name: label });
  const amountSheet = () => screen.queryByRole('header', { name: 'Recargar monedero' });

  async function openSheet() {
    await openWallet();
    fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    expect(amountSheet()).toBeOnTheScreen();
  }

  async function continueWith(text: string) {
    fireEvent.changeText(field(), text);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continuar' })));
  }

  test.each([
    ['5', 'Recargar $5.00', '{"amountUsd":5,"paymentMethod":"QVAPAY"}'],
    ['5,50', 'Recargar $5.50', '{"amountUsd":5.5,"paymentMethod":"QVAPAY"}'],
    [' 20 ', 'Recargar $20.00', '{"amountUsd":20,"paymentMethod":"QVAPAY"}'],
    ['7,125', 'Recargar $7.13', '{"amountUsd":7.125,"paymentMethod":"QVAPAY"}'],
  ])('%j is accepted: %s, sent unrounded', async (typed, title, body) => {
    await openSheet();
    await continueWith(typed);
    expect(amountSheet()).toBeNull();
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^QvaPay, / }));

    await waitFor(() => expect(topups()).toEqual([body]));
  });

  test.each(['4,99', '', '1,000', 'diez', '-20'])(
    '%j is refused: "El mínimo es $5." and the sheet stays as typed',
    async (typed) => {
      await openSheet();
      await continueWith(typed);

      expect(screen.getByRole('alert', { name: 'El mínimo es $5.' })).toHaveStyle({
        backgroundColor: '#C23535',
      });
      expect(amountSheet()).toBeOnTheScreen();
      expect(field()).toHaveDisplayValue(typed);
      expect(screen.queryByRole('button', { name: /^QvaPay, / })).toBeNull();
      await settle();
      expect(topups()).toEqual([]);
    },
  );

  test.each([
    ['10', '$10'],
    ['20', '$20'],
    ['50', '$50'],
    ['20.0', 'none'],
    ['20,0', 'none'],
    ['020', 'none'],
    ['5.', 'none'],
  ])('the text %j selects the chip: %s', async (typed, selected) => {
    await openSheet();
    fireEvent.changeText(field(), typed);
    for (const label of ['$5', '$10', '$20', '$50']) {
      if (label === selected) expect(chip(label)).toBeSelected();
      else expect(chip(label)).not.toBeSelected();
    }
  });

  test('the sheet opens on 10 with its chip selected; a chip writes its number', async () => {
    await openSheet();
    expect(field()).toHaveDisplayValue('10');
    expect(chip('$10')).toBeSelected();

    fireEvent.press(chip('$50'));
    expect(field()).toHaveDisplayValue('50');
    expect(chip('$50')).toBeSelected();
    expect(chip('$10')).not.toBeSelected();
  });

  test.each([
    ['the amount sheet', 'Recargar monedero'],
    ['the payment sheet', 'Recargar $10.00'],
  ])('dismissing %s sends nothing, and the wallet reloads from page 1', async (_, header) => {
    await openSheet();
    if (header !== 'Recargar monedero') await continueWith('10');
    expect(screen.getByRole('header', { name: header })).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Descartar' })));
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '1']));
    expect(topups()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(browser.opened()).toEqual([]);
  });

  test('a top-up whose answer is lost is told as unknown and reloads at once; the next sheet offers its amount, sent under the same key', async () => {
    topup = { cut: 'reset' };
    await openSheet();
    await continueWith('12,5');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^QvaPay, / })));
    expect(
      await screen.findByRole('alert', {
        name: 'No sabemos si se completó. Revisa tus movimientos antes de intentarlo de nuevo.',
      }),
    ).toBeOnTheScreen();
    expect(topups()).toEqual(['{"amountUsd":12.5,"paymentMethod":"QVAPAY"}']);
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '1']));

    topup = { json: { ok: true } };
    fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    expect(field()).toHaveDisplayValue('12.5');
    await continueWith('12.5');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^QvaPay, / })));
    await waitFor(() => expect(topups()).toHaveLength(2));
    expect(topups()[1]).toBe('{"amountUsd":12.5,"paymentMethod":"QVAPAY"}');
    const keys = server.seen
      .filter((s) => s.path === TOPUP)
      .map((s) => s.headers['idempotency-key']);
    expect(keys[0]).toBeDefined();
    expect(keys[1]).toBe(keys[0]);

    // Sent: the next top-up starts afresh.
    await waitFor(() => expect(amountSheet()).toBeNull());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    expect(field()).toHaveDisplayValue('10');
  });

  test.each([
    [
      'a checkoutUrl: the toast, then the URL opens outside',
      { json: { checkoutUrl: 'https://pagos.example/co/41' } },
      { name: 'Completa el pago y vuelve a la app.', backgroundColor: '#0A2540' },
      [{ url: 'https://pagos.example/co/41', mode: 'external' }],
    ],
    ['no checkoutUrl: nothing more', { json: { ok: true } }, null, []],
    [
      'a server error: its message as an error toast',
      { status: 400, json: { error: 'Remesita no está disponible ahora.' } },
      { name: 'Remesita no está disponible ahora.', backgroundColor: '#C23535' },
      [],
    ],
  ])('%s, while the wallet still reloads', async (_, reply, shown, opened) => {
    topup = reply;
    await openSheet();
    await continueWith('12');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    wallet = (page) => ({ ...walletPage(page, 5), after: held });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Remesita, / })));

    await waitFor(() => expect(pagesAsked()).toEqual(['1', '1']));
    await waitFor(() => expect(browser.opened()).toEqual(opened));
    if (shown) expect(await screen.findByRole('alert', { name: shown.name })).toBeOnTheScreen();
    await act(async () => release());
    expect(topups()).toEqual(['{"amountUsd":12,"paymentMethod":"REMESITA"}']);
    expect(server.seen.find((s) => s.path === TOPUP)?.headers['content-type']).toMatch(
      /^application\/json/,
    );
    if (shown) {
      expect(screen.getByRole('alert', { name: shown.name })).toHaveStyle({
        backgroundColor: shown.backgroundColor,
      });
    } else {
      expect(screen.queryByRole('alert')).toBeNull();
    }
    expect(browser.opened()).toEqual(opened);
  });
});
