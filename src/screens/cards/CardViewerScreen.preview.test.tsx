import { act, fireEvent, screen } from '@testing-library/react-native';

import { push } from '../../navigation';
import * as browser from '../../testing/fakes/browser';
import * as webView from '../../testing/fakes/webView';
import { renderStack, settle, withTestServer } from '../../testing/harness';
import { CardViewerScreen } from './CardViewerScreen';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));
// The web preview cannot embed pages.
jest.mock('../../testing/fakes/webView', () => ({
  ...jest.requireActual('../../testing/fakes/webView'),
  embedsPages: false,
}));

const pass = () => `${api.server.origin}/sandbox/card/c1?t=nuevo`;
const api = withTestServer((seen) =>
  seen.path === '/api/app/cards/c1'
    ? { json: { card: { id: 'c1', hasViewer: true, viewerUrl: pass() }, orders: [] } }
    : undefined,
);

const Viewer = ({ route }: { route: { params: { id: string; url: string } } }) => (
  <CardViewerScreen id={route.params.id} url={route.params.url} />
);

async function openViewer(url: string) {
  renderStack({ CardViewer: { component: Viewer as never, title: 'Datos de la tarjeta' } });
  await screen.findByText('Inicio');
  act(() => void push('CardViewer', { id: 'c1', url }));
  await settle();
}

test('in the web preview: a notice and the button that opens the page at a new address in a tab', async () => {
  const url = `${api.server.origin}/sandbox/card/c1?t=abc`;
  await openViewer(url);
  expect(screen.getByText(/no puede mostrar la página de los datos dentro de la app/)).toBeTruthy();
  expect(webView.pages()).toEqual([]);
  const open = screen.getAllByRole('button', { name: 'Abrir en el visor del navegador' });
  fireEvent.press(open[open.length - 1]);
  await settle();
  expect(browser.opened()).toEqual([{ url: pass(), mode: 'inApp' }]);
});

test('in the web preview an untrusted address is refused just the same', async () => {
  await openViewer('https://evil.test/');
  expect(screen.getByText('No se pueden mostrar los datos')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Abrir en el visor del navegador' })).toBeNull();
});
