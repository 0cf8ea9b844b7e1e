// The browser's navigator, as far as the preview's share uses it.
type Nav = {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
  clipboard?: { writeText: (text: string) => Promise<void> };
};

const { shareText } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./share.web.ts') as typeof import('./share.web');

const TEXT = 'Te invito a Velquira: … https://velquira.example/r/ANA';
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
let shared: string[];
let copied: string[];

function browser(nav: Nav) {
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
}

function failWith(name: string) {
  return async () => {
    throw Object.assign(new Error(name), { name });
  };
}

const clipboard = { writeText: async (text: string) => void copied.push(text) };

beforeEach(() => {
  shared = [];
  copied = [];
});

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

test('the Web Share API takes the text when the browser has it', async () => {
  browser({ share: async ({ text }) => void shared.push(text), clipboard });
  expect(await shareText(TEXT)).toBe('shared');
  expect(shared).toEqual([TEXT]);
  expect(copied).toEqual([]);
});

test('closing the share sheet is a dismissal, not a copy', async () => {
  browser({ share: failWith('AbortError'), clipboard });
  expect(await shareText(TEXT)).toBe('dismissed');
  expect(copied).toEqual([]);
});

test.each([
  ['no Web Share API', {}],
  ['a refused share', { share: failWith('NotAllowedError') }],
  ['text it cannot share', { share: failWith('AbortError'), canShare: () => false }],
])('%s: the text goes to the clipboard and the caller is told', async (_case, nav) => {
  browser({ ...nav, clipboard });
  expect(await shareText(TEXT)).toBe('copied');
  expect(copied).toEqual([TEXT]);
});

test('with neither share nor clipboard it fails', async () => {
  browser({ clipboard: { writeText: failWith('NotAllowedError') } });
  await expect(shareText(TEXT)).rejects.toThrow('No se pudo copiar.');
});
