// The preview's browser adapter: which tabs it opens keep a hold on the app's own.
const { openExternal, openInApp } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./browser.web.ts') as typeof import('./browser.web');

const APP = 'https://app.velquira.example';
const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
let opened: { url: string; features: string | undefined }[];
let blocked: boolean;

beforeEach(() => {
  opened = [];
  blocked = false;
  const fakeWindow = {
    location: { href: APP + '/tarjetas', origin: APP },
    open: (url: string, _target: string, features?: string) => {
      opened.push({ url, features });
      return blocked || features?.includes('noopener') ? null : {};
    },
  };
  Object.defineProperty(globalThis, 'window', { value: fakeWindow, configurable: true });
});

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'window', original);
});

const cut = 'noopener,noreferrer';

test.each<[string, string | undefined, (url: string) => Promise<unknown>, string]>([
  // The card-data page and what it links to, on the service's own origin.
  ['the card data', cut, openInApp, APP + '/sandbox/card/7?pass=x'],
  ['a page beside the sign-in', cut, openInApp, APP + '/api/auth/google/otra'],
  ['a sign-in start on another origin', cut, openInApp, 'https://evil.example/api/auth/google'],
  ['a checkout', cut, openExternal, 'https://qvapay.example/pay/1'],
  ['the terms', cut, openExternal, APP + '/terminos-y-condiciones'],
  ['even the sign-in start, outside', cut, openExternal, APP + '/api/auth/google?app=1'],
  // Its end posts the link back to the tab that opened it.
  ['the Google sign-in', undefined, openInApp, APP + '/api/auth/google?app=1&challenge=abc'],
])('%s opens with features %j', async (_name, features, open, url) => {
  await open(url);
  expect(opened).toEqual([{ url, features }]);
});

test('a blocked sign-in tab is told; a tab without an opener cannot be, and counts as opened', async () => {
  blocked = true;
  await expect(openInApp(APP + '/api/auth/google?app=1')).rejects.toThrow(
    'No se pudo abrir el enlace.',
  );
  await expect(openExternal('https://qvapay.example/pay/1')).resolves.toBe(true);
});
