// The browser pieces this store needs, kept in memory: localStorage and the small part of
// IndexedDB it touches. WebCrypto is Node's own.
type Db = Map<string, Map<IDBValidKey, unknown>>;

function later<T>(req: { result?: T; onsuccess?: () => void }, make: () => T) {
  setTimeout(() => {
    req.result = make();
    req.onsuccess?.();
  });
  return req;
}

function browser() {
  const local = new Map<string, string>();
  const dbs = new Map<string, Db>();
  const localStorage = {
    getItem: (k: string) => local.get(k) ?? null,
    setItem: (k: string, v: string) => void local.set(k, String(v)),
    removeItem: (k: string) => void local.delete(k),
  };
  const indexedDB = {
    open(name: string) {
      const req: { result?: unknown; onsuccess?: () => void; onupgradeneeded?: () => void } = {};
      setTimeout(() => {
        let db = dbs.get(name);
        const api = {
          createObjectStore: (s: string) => db!.set(s, new Map()),
          transaction: (s: string) => ({
            objectStore: () => {
              const store = db!.get(s)!;
              return {
                get: (k: IDBValidKey) => later({}, () => store.get(k)),
                put: (v: unknown, k: IDBValidKey) => later({}, () => (store.set(k, v), k)),
              };
            },
          }),
          close: () => {},
        };
        req.result = api;
        if (!db) {
          db = new Map();
          dbs.set(name, db);
          req.onupgradeneeded?.();
        }
        req.onsuccess?.();
      });
      return req;
    },
  };
  return { local, dbs, localStorage, indexedDB };
}

type Store = typeof import('./secureStore.web');

function install(b: ReturnType<typeof browser>) {
  Object.assign(globalThis, { localStorage: b.localStorage, indexedDB: b.indexedDB });
}

// A fresh load of the module: what a page reload does.
function load(): Store {
  jest.resetModules();
  return jest.requireActual<Store>('./secureStore.web');
}

let b: ReturnType<typeof browser>;
beforeEach(() => {
  b = browser();
  install(b);
});
afterAll(() => {
  Object.assign(globalThis, { localStorage: undefined, indexedDB: undefined });
});

test('values read back, but are stored sealed under a fresh IV each time', async () => {
  const store = load();
  await store.write('pin_hash', 'secreto-ñandú');
  expect(await store.read('pin_hash')).toBe('secreto-ñandú');

  const first = b.local.get('velquira:pin_hash')!;
  await store.write('pin_hash', 'secreto-ñandú');
  const second = b.local.get('velquira:pin_hash')!;
  expect(second).not.toBe(first);
  for (const sealed of [first, second]) {
    expect(sealed).not.toContain('secreto');
    expect(Buffer.from(sealed, 'base64url').toString('latin1')).not.toContain('secreto');
  }
  expect([...b.local.keys()]).toEqual(['velquira:pin_hash']);
});

test('absent and deleted entries read as null', async () => {
  const store = load();
  expect(await store.read('cj:x')).toBeNull();
  await store.write('cj:x', '');
  expect(await store.read('cj:x')).toBe('');
  await store.delete('cj:x');
  expect(await store.read('cj:x')).toBeNull();
  expect(b.local.size).toBe(0);
});

test.each([
  [
    'a changed character',
    // Always another character than the one there (a fixed one matched it now and then).
    (s: string) => s.slice(0, -2) + (s.at(-2) === 'A' ? 'B' : 'A') + s.slice(-1),
  ],
  ['a cut value', (s: string) => s.slice(0, 20)],
  ['text that is not base64', () => '¡no es esto!'],
  ['an empty text', () => ''],
])('%s reads as absent instead of failing', async (_, spoil) => {
  const store = load();
  await store.write('pin_salt', 'sal');
  b.local.set('velquira:pin_salt', spoil(b.local.get('velquira:pin_salt')!));
  expect(await store.read('pin_salt')).toBeNull();
});

test('a value moved under another key does not open', async () => {
  const store = load();
  await store.write('bio_on', '1');
  await store.write('pin_salt', 'sal');
  b.local.set('velquira:pin_salt', b.local.get('velquira:bio_on')!);
  expect(await store.read('pin_salt')).toBeNull();
  // The fail counter does not read at all.
  await store.write('pin_fails', '0');
  b.local.set('velquira:pin_fails', b.local.get('velquira:bio_on')!);
  await expect(store.read('pin_fails')).rejects.toThrow();
  expect(await store.read('bio_on')).toBe('1');
});

test('the key outlives a reload and cannot be read out', async () => {
  await load().write('pkce_verifier', 'v'.repeat(64));
  expect(await load().read('pkce_verifier')).toBe('v'.repeat(64));

  const key = b.dbs.get('velquira-secure')?.get('keys')?.get('main') as CryptoKey;
  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
});

test('values sealed under a lost key read as absent and new ones still work', async () => {
  await load().write('pin_hash', 'old');
  b.dbs.clear();
  const store = load();
  expect(await store.read('pin_hash')).toBeNull();
  await store.write('pin_hash', 'new');
  expect(await store.read('pin_hash')).toBe('new');
});

test('a browser without IndexedDB fails the write to the caller and keeps nothing', async () => {
  const broken = new Error('IndexedDB blocked');
  Object.assign(globalThis, {
    indexedDB: {
      open: () => {
        throw broken;
      },
    },
  });
  const store = load();
  await expect(store.write('pin_hash', 'x')).rejects.toBe(broken);
  expect(b.local.size).toBe(0);
  // Once the browser allows it again, the store recovers without a reload.
  install(b);
  await store.write('pin_hash', 'x');
  expect(await store.read('pin_hash')).toBe('x');
});

describe('the PIN fail counter', () => {
  const KEY = 'velquira:pin_fails';

  test('reads back its last value through writes, deletes and reloads', async () => {
    let store = load();
    expect(await store.read('pin_fails')).toBeNull();
    for (const n of ['0', '1', '2']) await store.write('pin_fails', n);
    store = load();
    expect(await store.read('pin_fails')).toBe('2');
    await store.delete('pin_fails');
    expect(await store.read('pin_fails')).toBeNull();
    await store.write('pin_fails', '0');
    expect(await load().read('pin_fails')).toBe('0');
  });

  test.each<[string, (old: string) => void]>([
    ['an old copy put back', (old) => b.local.set(KEY, old)],
    ['its entry removed', () => b.local.delete(KEY)],
    [
      'an old copy with the current version number',
      (old) => {
        const current = b.local.get(KEY)!;
        b.local.set(KEY, current.split('.')[0] + '.' + old.split('.')[1]);
      },
    ],
  ])('%s does not read, so no tries come back', async (_, tamper) => {
    const store = load();
    await store.write('pin_fails', '0');
    const old = b.local.get(KEY)!;
    await store.write('pin_fails', '4');
    tamper(old);
    await expect(load().read('pin_fails')).rejects.toThrow();
  });

  test('a copy put back after a delete does not read either', async () => {
    const store = load();
    await store.write('pin_fails', '3');
    const old = b.local.get(KEY)!;
    await store.delete('pin_fails');
    b.local.set(KEY, old);
    await expect(store.read('pin_fails')).rejects.toThrow();
  });
});
