// Tabs of one browser, each with the adapter loaded anew, over an in-memory stand-in for the
// browser's BroadcastChannel: a message reaches every other channel of the same name.
type Listener = (event: { data: unknown }) => void;

function installChannels() {
  const open = new Set<FakeChannel>();
  class FakeChannel {
    private readonly listeners = new Set<Listener>();
    constructor(readonly name: string) {
      open.add(this);
    }
    postMessage(data: unknown) {
      for (const other of open) {
        if (other !== this && other.name === this.name) {
          for (const listener of other.listeners) listener({ data });
        }
      }
    }
    addEventListener(_type: 'message', listener: Listener) {
      this.listeners.add(listener);
    }
    removeEventListener(_type: 'message', listener: Listener) {
      this.listeners.delete(listener);
    }
  }
  Object.assign(globalThis, { BroadcastChannel: FakeChannel });
  return (data: unknown) => new FakeChannel('velquira').postMessage(data);
}

type Tabs = typeof import('./otherTabs.web');

function tab(): Tabs {
  let loaded!: Tabs;
  jest.isolateModules(() => {
    loaded = jest.requireActual<Tabs>('./otherTabs.web');
  });
  return loaded;
}

afterEach(() => {
  Object.assign(globalThis, { BroadcastChannel: undefined });
});

test('news from one tab reaches every other tab, not itself', () => {
  installChannels();
  const [a, b, c] = [tab(), tab(), tab()];
  const heard: Record<string, string[]> = { a: [], b: [], c: [] };
  a.subscribe((news) => heard.a.push(news));
  b.subscribe((news) => heard.b.push(news));
  const stopC = c.subscribe((news) => heard.c.push(news));
  a.announce('signedOut');
  stopC();
  b.announce('locked');
  expect(heard).toEqual({ a: ['locked'], b: ['signedOut'], c: ['signedOut'] });
});

test('anything else on the channel is not news', () => {
  const post = installChannels();
  const heard: string[] = [];
  tab().subscribe((news) => heard.push(news));
  for (const junk of ['signedout', { news: 'locked' }, null, 42]) post(junk);
  post('active');
  expect(heard).toEqual(['active']);
});

test('a browser without the channel tells nothing and fails nothing', () => {
  const lone = tab();
  expect(() => lone.announce('signedOut')).not.toThrow();
  expect(() => lone.subscribe(() => undefined)()).not.toThrow();
});
