// The page's input, over a stand-in for the document's event listeners.
type Activity = typeof import('./activity.web');

function installDocument() {
  const listeners = new Map<string, Set<() => void>>();
  const document = {
    addEventListener: (name: string, fn: () => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(fn);
    },
    removeEventListener: (name: string, fn: () => void) => listeners.get(name)?.delete(fn),
  };
  Object.assign(globalThis, { document });
  return {
    fire: (name: string) => listeners.get(name)?.forEach((fn) => fn()),
    count: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  };
}

const activity = jest.requireActual<Activity>('./activity.web');

afterEach(() => {
  Object.assign(globalThis, { document: undefined });
});

test('pointer, key, touch and wheel count as input; stopping removes every listener', () => {
  const page = installDocument();
  let inputs = 0;
  const stop = activity.watchInput(() => inputs++);
  for (const name of ['pointerdown', 'pointermove', 'keydown', 'touchstart', 'wheel']) {
    page.fire(name);
  }
  page.fire('visibilitychange');
  expect(inputs).toBe(5);
  stop!();
  expect(page.count()).toBe(0);
  page.fire('keydown');
  expect(inputs).toBe(5);
});

test('without a page there is nothing to watch', () => {
  expect(activity.watchInput(() => undefined)).toBeUndefined();
});
