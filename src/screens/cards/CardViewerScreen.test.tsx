import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigatorKey, push } from '../../navigation';
import * as browser from '../../testing/fakes/browser';
import * as screenCapture from '../../testing/fakes/screenCapture';
import * as webView from '../../testing/fakes/webView';
import { renderStack, settle, withTestServer, type Reply } from '../../testing/harness';
import { showSheet } from '../../ui';
import { CardViewerScreen } from './CardViewerScreen';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

// The service origin is the test server's ("http://localhost:<port>"), the provider "localhost".
// Each fetch of the card gives a new address of its data page, as the server's are good once.
let passes = 0;
let cardReply: (() => Reply) | undefined;
const api = withTestServer((seen) => {
  if (seen.method !== 'GET' || seen.path !== '/api/app/cards/c1') return undefined;
  if (cardReply) return cardReply();
  passes += 1;
  return { json: { card: { id: 'c1', hasViewer: true, viewerUrl: passUrl(passes) }, orders: [] } };
});
beforeEach(() => {
  passes = 0;
  cardReply = undefined;
});

const Viewer = ({ route }: { route: { params: { id: string; url: string } } }) => (
  <CardViewerScreen id={route.params.id} url={route.params.url} />
);

const passUrl = (n: number) => `${api.server.origin}/sandbox/card/c1?t=pase${n}`;
const viewerUrl = () => `${api.server.origin}/sandbox/card/c1?t=abc`;
const cardFetches = () => api.seen('/api/app/cards/c1', 'GET').length;
const page = () => webView.pages().at(-1)!;

async function openViewer(url = viewerUrl()) {
  renderStack({ CardViewer: { component: Viewer as never, title: 'Datos de la tarjeta' } });
  await screen.findByText('Inicio');
  act(() => void push('CardViewer', { id: 'c1', url }));
  await settle();
}

test('the page is drawn only once the secure window is on', async () => {
  let secured!: () => void;
  const setSecure = jest
    .spyOn(screenCapture, 'setSecure')
    .mockImplementationOnce(() => new Promise<void>((resolve) => (secured = resolve)));
  await openViewer();
  expect(setSecure).toHaveBeenCalledWith(true);
  expect(screen.queryByTestId('embedded-page')).toBeNull();
  await act(async () => secured());
  expect(screen.getByTestId('embedded-page')).toBeOnTheScreen();
  expect(page().url).toBe(viewerUrl());
});

test('the secure window stays on under a sheet, and goes off once the screen is gone', async () => {
  await openViewer();
  expect(screenCapture.calls()).toEqual([true]);
  // A sheet opened over the viewer is inside the same secure window.
  let close!: () => void;
  act(() => void showSheet((c) => ((close = () => c()), null)));
  await settle();
  act(() => close());
  expect(screenCapture.calls()).toEqual([true]);
  await act(async () => navigatorKey.goBack());
  await settle();
  expect(screen.queryByTestId('embedded-page')).toBeNull();
  expect(screenCapture.calls()).toEqual([true, false]);
});

test('a second viewer over the first keeps the window secure until the last one is gone', async () => {
  await openViewer();
  act(() => void push('CardViewer', { id: 'c1', url: viewerUrl() + '2' }));
  await settle();
  await act(async () => navigatorKey.goBack());
  await settle();
  expect(screenCapture.calls().at(-1)).toBe(true);
  await act(async () => navigatorKey.goBack());
  await settle();
  expect(screenCapture.calls().at(-1)).toBe(false);
});

test('a failure to set the secure window does not keep the page from showing', async () => {
  screenCapture.failWith('reject');
  await openViewer();
  expect(screen.getByTestId('embedded-page')).toBeOnTheScreen();
});

test('the spinner covers the page until its first load ends, and never comes back', async () => {
  await openViewer();
  expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
  act(() => page().onLoaded());
  expect(screen.queryByLabelText('Cargando')).toBeNull();
  act(() => page().onLoaded());
  expect(screen.queryByLabelText('Cargando')).toBeNull();
});

test('the page may go to the trusted sites and their subdomains, and nowhere else', async () => {
  await openViewer();
  const { allows } = page();
  const port = api.server.port;
  expect(allows(`http://localhost:${port}/sandbox/card-help`)).toBe(true);
  expect(allows(`http://ayuda.localhost:${port}/sandbox/card-help`)).toBe(true);
  expect(allows('https://secure.localhost/x')).toBe(true);
  expect(allows('about:blank')).toBe(true);
  expect(allows('https://example.com/')).toBe(false);
  expect(allows(`http://evillocalhost:${port}/`)).toBe(false);
  expect(allows('intent://localhost#Intent;end')).toBe(false);
  // A blocked address opens nothing anywhere.
  expect(browser.opened()).toEqual([]);
});

// The browser view is outside the secure window: the user is told before the card shows there.
test.each([['¿No carga? Ábrelo en el visor del navegador'], ['Abrir en el visor del navegador']])(
  '"%s" warns first, and opens the address in the browser view only when agreed',
  async (name) => {
    await openViewer();
    const warning = 'Se abrirá fuera de la app; nadie a tu lado debe ver la pantalla.';
    fireEvent.press(screen.getByRole('button', { name }));
    expect(await screen.findByText(warning)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await settle();
    expect(screen.queryByText(warning)).toBeNull();
    expect(browser.opened()).toEqual([]);

    expect(cardFetches()).toBe(0);

    // The embedded page has spent the address it was opened with: each open asks for a new one.
    for (const pass of [1, 2]) {
      fireEvent.press(screen.getByRole('button', { name }));
      fireEvent.press(await screen.findByRole('button', { name: 'Abrir' }));
      await settle();
      expect(browser.opened().at(-1)).toEqual({ url: passUrl(pass), mode: 'inApp' });
    }
    expect(browser.opened()).toHaveLength(2);
    expect(cardFetches()).toBe(2);
  },
);

test.each([
  [
    'the server fails',
    { status: 500, json: { error: 'Falló el servidor.' } },
    'Falló el servidor.',
  ],
  [
    'the card has no data page now',
    { json: { card: { id: 'c1', hasViewer: false }, orders: [] } },
    'Los datos estarán disponibles en unos minutos.',
  ],
  [
    'the new address is not trusted',
    {
      json: { card: { id: 'c1', hasViewer: true, viewerUrl: 'https://evil.test/c1' }, orders: [] },
    },
    'La dirección de los datos de la tarjeta no es de un sitio de confianza. Inténtalo más tarde o escríbenos.',
  ],
])('opening outside when %s: told, nothing opened', async (_case, reply, message) => {
  await openViewer();
  cardReply = () => reply as Reply;
  fireEvent.press(
    screen.getByRole('button', { name: '¿No carga? Ábrelo en el visor del navegador' }),
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Abrir' }));
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(browser.opened()).toEqual([]);
});

test('a refused page that got through starts over at a new address each time', async () => {
  await openViewer();
  act(() => page().onLoaded());
  const first = page();
  expect(first.url).toBe(viewerUrl());
  for (const pass of [1, 2]) {
    act(() => page().onRefused());
    await settle();
    expect(page().url).toBe(passUrl(pass));
  }
  expect(cardFetches()).toBe(2);
  expect(browser.opened()).toEqual([]);
});

test('a refused page while a browser-view open is asking still starts over', async () => {
  await openViewer();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  cardReply = () => ({
    after: held,
    json: { card: { id: 'c1', hasViewer: true, viewerUrl: passUrl(9) }, orders: [] },
  });
  fireEvent.press(
    screen.getByRole('button', { name: '¿No carga? Ábrelo en el visor del navegador' }),
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Abrir' }));
  await waitFor(() => expect(cardFetches()).toBe(1));
  cardReply = undefined;
  act(() => page().onRefused());
  await waitFor(() => expect(page().url).toBe(passUrl(1)));
  await act(async () => release());
  await settle();
  expect(browser.opened()).toEqual([{ url: passUrl(9), mode: 'inApp' }]);
});

test('a restart without a new address says why, and tries again when asked', async () => {
  await openViewer();
  cardReply = () => ({ status: 500, json: { error: 'Falló el servidor.' } });
  act(() => page().onRefused());
  expect(await screen.findByText('Falló el servidor.')).toBeOnTheScreen();
  const drawn = webView.pages().length;
  expect(screen.queryByTestId('embedded-page')).toBeNull();
  cardReply = undefined;
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  await settle();
  expect(screen.queryByText('Falló el servidor.')).toBeNull();
  expect(webView.pages().length).toBeGreaterThan(drawn);
  expect(page().url).toBe(passUrl(1));
});

test.each([
  ['another site', 'https://evil.test/card/1'],
  ['a downgrade of the provider', 'http://secure.evil.test/'],
  ['a user@host trick', `http://localhost:1@evil.test/`],
  ['a script address', 'javascript:alert(1)'],
  ['nothing', ''],
])('an address on %s: a clear message, nothing loaded or opened', async (_case, url) => {
  await openViewer(url);
  expect(screen.getByText('No se pueden mostrar los datos')).toBeOnTheScreen();
  expect(webView.pages()).toEqual([]);
  expect(screen.queryByRole('button', { name: /visor del navegador/ })).toBeNull();
  expect(browser.opened()).toEqual([]);
});
