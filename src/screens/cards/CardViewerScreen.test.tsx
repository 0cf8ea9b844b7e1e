import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigatorKey, push } from '../../navigation';
import * as browser from '../../testing/fakes/browser';
import * as screenCapture from '../../testing/fakes/screenCapture';
import * as webView from '../../testing/fakes/webView';
import { renderStack, settle, withTestServer } from '../../testing/harness';
import { showSheet } from '../../ui';
import { CardViewerScreen } from './CardViewerScreen';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

// The service origin is the test server's ("http://localhost:<port>"), the provider "localhost".
const api = withTestServer();

const Viewer = ({ route }: { route: { params: { url: string } } }) => (
  <CardViewerScreen url={route.params.url} />
);

const viewerUrl = () => `${api.server.origin}/sandbox/card/c1?t=abc`;
const page = () => webView.pages().at(-1)!;

async function openViewer(url = viewerUrl()) {
  renderStack({ CardViewer: { component: Viewer as never, title: 'Datos de la tarjeta' } });
  await screen.findByText('Inicio');
  act(() => void push('CardViewer', { url }));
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
  act(() => void push('CardViewer', { url: viewerUrl() + '2' }));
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

    fireEvent.press(screen.getByRole('button', { name }));
    fireEvent.press(await screen.findByRole('button', { name: 'Abrir' }));
    await settle();
    expect(browser.opened()).toEqual([{ url: viewerUrl(), mode: 'inApp' }]);
  },
);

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
