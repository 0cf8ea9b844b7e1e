import type { Gate } from '../gate';
import { holdGateAddress } from './gateAddress.web';

// A browser's address bar and history, as much of them as the gate uses.
function installBrowser(path: string) {
  const listeners = new Set<() => void>();
  const location = { pathname: path };
  const entries: string[] = [path];
  const history = {
    state: { id: 'entry-1' } as unknown,
    replaceState(state: unknown, _title: string, url: string) {
      history.state = state;
      location.pathname = url;
      entries[entries.length - 1] = url;
    },
  };
  const window = {
    location,
    history,
    addEventListener: (_type: 'popstate', listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: 'popstate', listener: () => void) => listeners.delete(listener),
  };
  const document = { title: '' };
  Object.assign(globalThis, { window, document });
  /** The back button: the browser shows an earlier address, then tells the page. */
  const back = (to: string) => {
    location.pathname = to;
    for (const listener of [...listeners]) listener();
  };
  return { location, history, document, back, listeners };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
  delete (globalThis as { document?: unknown }).document;
});

const lock: Gate = { name: 'LockGate', key: 'g-1' };

test.each<[string, Gate, string]>([
  ['the sign-in page', { name: 'Login', key: 'l-1' }, '/entrar'],
  [
    'the start-up lock of a reload on a card',
    { ...lock, next: { name: 'CardDetail', params: { id: 'c-9' } } },
    '/tarjetas/c-9',
  ],
  ['the start-up lock with nothing to open', lock, '/'],
])('%s shows its address, and back and forward cannot move it', (_, gate, address) => {
  const browser = installBrowser('/monedero/enviar');
  const stop = holdGateAddress(gate);
  expect(browser.location.pathname).toBe(address);
  expect(browser.document.title).toBe('Velquira');
  // The entry keeps what the browser recorded in it.
  expect(browser.history.state).toEqual({ id: 'entry-1' });

  browser.back('/monedero');
  expect(browser.location.pathname).toBe(address);

  // Once the gate has gone, the addresses are the app's stack's again.
  stop();
  expect(browser.listeners.size).toBe(0);
  browser.back('/perfil/invita');
  expect(browser.location.pathname).toBe('/perfil/invita');
});
