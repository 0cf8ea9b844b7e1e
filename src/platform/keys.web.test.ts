// The browser's keyboard, as far as the preview's key listeners use it.
type KeyEvent = {
  key: string;
  target: unknown;
  defaultPrevented: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  preventDefault: () => void;
};

const { addKeyListener } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./keys.web.ts') as typeof import('./keys.web');

let onKeyDown: ((event: KeyEvent) => void) | undefined;
const originals = {
  add: globalThis.addEventListener,
  remove: globalThis.removeEventListener,
  element: Object.getOwnPropertyDescriptor(globalThis, 'HTMLElement'),
  window: Object.getOwnPropertyDescriptor(globalThis, 'window'),
};

beforeEach(() => {
  onKeyDown = undefined;
  Object.assign(globalThis, {
    addEventListener: (type: string, listener: (event: KeyEvent) => void) => {
      if (type === 'keydown') onKeyDown = listener;
    },
    removeEventListener: (type: string) => {
      if (type === 'keydown') onKeyDown = undefined;
    },
    HTMLElement: class {},
    window: globalThis,
  });
});

afterEach(() => {
  Object.assign(globalThis, {
    addEventListener: originals.add,
    removeEventListener: originals.remove,
  });
  if (originals.element) Object.defineProperty(globalThis, 'HTMLElement', originals.element);
  else delete (globalThis as { HTMLElement?: unknown }).HTMLElement;
  if (originals.window) Object.defineProperty(globalThis, 'window', originals.window);
  else delete (globalThis as { window?: unknown }).window;
});

/** Presses a key; answers whether the page's own handling of it was stopped. */
function press(key: string): boolean {
  let prevented = false;
  onKeyDown?.({
    key,
    target: null,
    defaultPrevented: false,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    preventDefault: () => (prevented = true),
  });
  return prevented;
}

test.each([
  ['an arrow skips a key pad above the pager', 'ArrowLeft', ['pager:ArrowLeft'], true],
  ['a digit goes to the key pad on top', '7', ['pad:7'], true],
  ['Escape goes to the key pad on top', 'Escape', ['pad:Escape'], true],
  ['another key goes to nobody', 'ArrowUp', [], false],
])('%s', (_, key, heard, prevented) => {
  const got: string[] = [];
  const removePager = addKeyListener(
    (k) => {
      got.push('pager:' + k);
      return true;
    },
    { arrows: true },
  );
  const removePad = addKeyListener((k) => {
    got.push('pad:' + k);
    return true;
  });
  expect(press(key)).toBe(prevented);
  expect(got).toEqual(heard);
  removePad();
  removePager();
});

test('without a listener that asks for them, the arrows stay with the page', () => {
  const got: string[] = [];
  const remove = addKeyListener((k) => {
    got.push(k);
    return true;
  });
  expect(press('ArrowRight')).toBe(false);
  expect(got).toEqual([]);
  remove();
  expect(onKeyDown).toBeUndefined();
});
