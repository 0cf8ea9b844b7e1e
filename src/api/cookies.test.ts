import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { restartApp, startServer, type Reply, type TestServer } from '../testing/server';

type FakeStore = typeof import('../testing/fakes/secureStore');
type FakeHttp = typeof import('../testing/fakes/http');
type FakeFiles = typeof import('../testing/fakes/files');

let server: TestServer;
let app: ReturnType<typeof restartApp>;

// The fakes as the freshly loaded app sees them (their state outlives restarts anyway).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const current = <T>(path: string): T => require(path) as T;
const store = () => current<FakeStore>('../testing/fakes/secureStore');
const fakeHttp = () => current<FakeHttp>('../testing/fakes/http');
const files = () => current<FakeFiles>('../testing/fakes/files');

beforeAll(async () => {
  server = await startServer();
});

afterAll(() => server.close());

beforeEach(() => {
  server.seen.length = 0;
  server.reply = () => ({ json: {} });
  app = restartApp(server.origin);
});

function replies(byPath: Record<string, Reply>) {
  server.reply = (seen) => byPath[seen.path] ?? { json: {} };
}

async function cookieSentTo(path: string): Promise<string | undefined> {
  await app.Api.instance.get(path).catch(() => {});
  return server.seen[server.seen.length - 1].headers.cookie;
}

function stored(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of store().entries()) {
    if (key.startsWith('cj:')) out[key] = JSON.parse(value);
  }
  return out;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

describe('the cookie jar', () => {
  test('stores the cookies of an answer in the persisted format and sends them on', async () => {
    replies({
      '/api/auth/login': {
        json: { ok: true },
        headers: {
          'set-cookie': [
            'velquira_session=abc; Path=/; HttpOnly; SameSite=Lax',
            'pref=es',
            'wide=1; Domain=localhost; Expires=Wed, 21 Oct 2099 07:28:00 GMT',
          ],
        },
      },
    });
    const before = nowSeconds();
    await app.Api.instance.post('/api/auth/login', { login: 'ana', password: 'x' });
    const crt = (text: string) => Number(/;_crt=(\d+)$/.exec(text)?.[1]);

    const entries = stored();
    expect(Object.keys(entries).sort()).toEqual(['cj:.domains', 'cj:.index', 'cj:localhost']);
    expect(entries['cj:.index']).toEqual(['localhost']);
    const host = entries['cj:localhost'] as Record<string, Record<string, string>>;
    const domains = entries['cj:.domains'] as Record<
      string,
      Record<string, Record<string, string>>
    >;
    const session = host['/'].velquira_session;
    expect(session).toMatch(/^velquira_session=abc; Path=\/; HttpOnly; SameSite=Lax;_crt=\d+$/);
    // without a Path, a host cookie takes the request path less its last segment, a domain
    // cookie "/"
    expect(host['/api/auth'].pref).toMatch(/^pref=es; Path=\/api\/auth;_crt=\d+$/);
    expect(domains.localhost['/'].wide).toMatch(
      /^wide=1; Expires=Wed, 21 Oct 2099 07:28:00 GMT; Domain=localhost; Path=\/;_crt=\d+$/,
    );
    expect(crt(session)).toBeGreaterThanOrEqual(before);
    expect(crt(session)).toBeLessThanOrEqual(nowSeconds());

    expect(await cookieSentTo('/api/app/home')).toBe('velquira_session=abc; wide=1');
    expect(await cookieSentTo('/api/auth/me')).toBe('pref=es; velquira_session=abc; wide=1');
    await expect(app.Api.instance.hasSession()).resolves.toBe(true);
  });

  test('keeps a browser-session cookie across a restart, reading only at start', async () => {
    replies({ '/api/auth/login': { headers: { 'set-cookie': 'velquira_session=s1; Path=/' } } });
    await app.Api.instance.post('/api/auth/login');

    app = restartApp(server.origin);
    const read = jest.spyOn(store(), 'read');
    const write = jest.spyOn(store(), 'write');
    await app.Api.instance.init();
    await expect(app.Api.instance.hasSession()).resolves.toBe(true);
    read.mockClear();
    expect(await cookieSentTo('/api/app/home')).toBe('velquira_session=s1');
    expect(await cookieSentTo('/api/app/cards')).toBe('velquira_session=s1');
    expect(read).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });

  test('a cookie sent again unchanged is written once; with a Max-Age its clock starts again', async () => {
    const old = nowSeconds() - 120;
    store()
      .entries()
      .set('cj:.index', '["localhost"]')
      .set(
        'cj:localhost',
        JSON.stringify({
          '/': {
            velquira_session: `velquira_session=s1; Path=/;_crt=${old}`,
            remember: `remember=1; Max-Age=600; Path=/;_crt=${old}`,
          },
        }),
      );
    await app.Api.instance.init();
    const write = jest.spyOn(store(), 'write');

    replies({ '/api/app/home': { headers: { 'set-cookie': 'velquira_session=s1; Path=/' } } });
    await app.Api.instance.get('/api/app/home');
    await app.Api.instance.get('/api/app/home');
    expect(write).not.toHaveBeenCalled();

    replies({ '/api/app/home': { headers: { 'set-cookie': 'remember=1; Max-Age=600; Path=/' } } });
    await app.Api.instance.get('/api/app/home');
    expect(write).toHaveBeenCalledTimes(1);
    const host = stored()['cj:localhost'] as Record<string, Record<string, string>>;
    expect(host['/'].velquira_session).toBe(`velquira_session=s1; Path=/;_crt=${old}`);
    expect(host['/'].remember).not.toBe(`remember=1; Max-Age=600; Path=/;_crt=${old}`);
  });

  test('counts Max-Age from the stored creation time and drops expired cookies on the next write', async () => {
    const old = nowSeconds() - 120;
    store()
      .entries()
      .set('cj:.index', '["localhost"]')
      .set(
        'cj:localhost',
        JSON.stringify({
          '/': {
            spent: `spent=1; Max-Age=60; Path=/;_crt=${old}`,
            fresh: `fresh=1; Max-Age=600; Path=/;_crt=${old}`,
            past: `past=1; Expires=Thu, 01 Jan 2015 00:00:00 GMT; Path=/;_crt=${old}`,
          },
        }),
      );
    expect(await cookieSentTo('/api/app/home')).toBe('fresh=1');

    replies({ '/api/set': { headers: { 'set-cookie': 'added=1; Path=/' } } });
    await app.Api.instance.get('/api/set');
    const host = stored()['cj:localhost'] as Record<string, Record<string, string>>;
    expect(Object.keys(host['/'])).toEqual(['fresh', 'added']);
    expect(host['/'].fresh).toBe(`fresh=1; Max-Age=600; Path=/;_crt=${old}`);
  });

  test('forgets a cookie the server expires, and the entries with it', async () => {
    replies({
      '/api/auth/login': { headers: { 'set-cookie': 'velquira_session=s1; Path=/' } },
      '/api/auth/logout': { headers: { 'set-cookie': 'velquira_session=; Path=/; Max-Age=0' } },
    });
    await app.Api.instance.post('/api/auth/login');
    await app.Api.instance.post('/api/auth/logout');
    expect(stored()).toEqual({});
    await expect(app.Api.instance.hasSession()).resolves.toBe(false);
    expect(await cookieSentTo('/api/app/home')).toBeUndefined();
  });

  test('does not send a Secure cookie over plain http', async () => {
    replies({
      '/api/set': {
        headers: { 'set-cookie': ['velquira_session=s1; Path=/; Secure', 'plain=1; Path=/'] },
      },
    });
    await app.Api.instance.get('/api/set');
    expect(await cookieSentTo('/api/app/home')).toBe('plain=1');
    await expect(app.Api.instance.hasSession()).resolves.toBe(false);
  });

  test('sends a cookie only to its own host and path', async () => {
    replies({
      '/api/set': {
        headers: {
          'set-cookie': [
            'inner=1; Path=/api/private',
            'all=1; Path=/',
            'alien=1; Domain=otro.example',
          ],
        },
      },
      '/api/away': {
        status: 302,
        headers: { location: `http://127.0.0.1:${server.port}/api/there` },
      },
    });
    await app.Api.instance.get('/api/set');
    expect(await cookieSentTo('/api/other')).toBe('all=1');
    expect(await cookieSentTo('/api/private/x')).toBe('inner=1; all=1');
    // Followed, and its answer is not the service's.
    await expect(app.Api.instance.get('/api/away')).rejects.toThrow('su respuesta no vale');
    const [away, there] = server.seen.slice(-2);
    expect([away.path, away.headers.cookie]).toEqual(['/api/away', 'all=1']);
    expect([there.path, there.headers.host, there.headers.cookie]).toEqual([
      '/api/there',
      `127.0.0.1:${server.port}`,
      undefined,
    ]);
  });

  test('clearSession deletes every entry, the memory and the platform cookies', async () => {
    store()
      .entries()
      .set('pin_hash', 'h')
      .set('cj:.index', '["localhost","viejo.example"]')
      .set('cj:viejo.example', '{"/":{"v":"v=1; Path=/;_crt=1"}}');
    replies({
      '/api/auth/login': {
        headers: {
          'set-cookie': ['velquira_session=s1; Path=/', 'wide=1; Domain=localhost; Path=/'],
        },
      },
    });
    await app.Api.instance.post('/api/auth/login');
    expect(Object.keys(stored()).sort()).toEqual([
      'cj:.domains',
      'cj:.index',
      'cj:localhost',
      'cj:viejo.example',
    ]);

    await app.Api.instance.clearSession();
    expect(stored()).toEqual({});
    expect(store().entries().get('pin_hash')).toBe('h');
    expect(fakeHttp().platformCookieClears()).toBe(1);
    await expect(app.Api.instance.hasSession()).resolves.toBe(false);
    expect(await cookieSentTo('/api/app/home')).toBeUndefined();

    app = restartApp(server.origin);
    await expect(app.Api.instance.hasSession()).resolves.toBe(false);
  });

  test('a request whose cookies cannot be loaded fails as a transport failure', async () => {
    const read = jest.spyOn(store(), 'read').mockRejectedValue(new Error('keystore'));
    await app.Api.instance.init();
    await expect(app.Api.instance.get('/api/app/home')).rejects.toThrow(
      'No se pudo conectar con el servidor.',
    );
    expect(server.seen).toHaveLength(0);
    read.mockRestore();
    await expect(app.Api.instance.get('/api/app/home')).resolves.toEqual({});
  });
});

describe('the cookie header, kept between requests', () => {
  test('follows every change of the jar and each path its own way', async () => {
    replies({
      '/api/auth/login': { headers: { 'set-cookie': ['velquira_session=s1; Path=/', 'pref=es'] } },
    });
    await app.Api.instance.post('/api/auth/login');
    expect(await cookieSentTo('/api/app/home')).toBe('velquira_session=s1');
    expect(await cookieSentTo('/api/auth/me')).toBe('pref=es; velquira_session=s1');
    expect(await cookieSentTo('/api/app/home')).toBe('velquira_session=s1');

    replies({ '/api/app/home': { headers: { 'set-cookie': 'velquira_session=s2; Path=/' } } });
    await app.Api.instance.get('/api/app/home');
    server.reply = () => ({ json: {} });
    // The address asked last, before and after the change, too.
    expect(await cookieSentTo('/api/app/home')).toBe('velquira_session=s2');
    expect(await cookieSentTo('/api/app/cards')).toBe('velquira_session=s2');
    expect(await cookieSentTo('/api/auth/me')).toBe('pref=es; velquira_session=s2');

    await app.Api.instance.clearSession();
    expect(await cookieSentTo('/api/auth/me')).toBeUndefined();
    expect(await cookieSentTo('/api/app/cards')).toBeUndefined();
  });

  test('stops sending a cookie once it expires, with no change of the jar', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      replies({
        '/api/auth/login': {
          headers: { 'set-cookie': ['velquira_session=s1; Path=/', 'short=1; Max-Age=60; Path=/'] },
        },
      });
      await app.Api.instance.post('/api/auth/login');
      server.reply = () => ({ json: {} });
      expect(await cookieSentTo('/api/app/home')).toBe('velquira_session=s1; short=1');
      jest.setSystemTime(Date.now() + 61_000);
      expect(await cookieSentTo('/api/app/home')).toBe('velquira_session=s1');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the old file cookie store', () => {
  function legacyFolder(): string {
    return join(files().appSupportDirectory(), 'cookies');
  }

  function writeLegacy(entries: Record<string, string>): void {
    const folder = join(legacyFolder(), 'ie0_ps1');
    mkdirSync(folder, { recursive: true });
    for (const [name, text] of Object.entries(entries)) writeFileSync(join(folder, name), text);
  }

  test('moves the cookies it would send to the service into the new jar, once', async () => {
    const t = nowSeconds() - 3600;
    writeLegacy({
      '.index': '["localhost","otro.example"]',
      localhost: JSON.stringify({
        '/': { velquira_session: `velquira_session=legacy; HttpOnly; Path=/;_crt=${t}` },
        '/api/x': { deep: `deep=1; Path=/api/x;_crt=${t}` },
      }),
      'otro.example': JSON.stringify({ '/': { x: `x=1; Path=/;_crt=${t}` } }),
      '.domains': JSON.stringify({
        localhost: { '/': { d: `d=2; Domain=localhost; Path=/;_crt=${t}` } },
      }),
    });
    const before = nowSeconds();
    await app.Api.instance.init();

    expect(existsSync(legacyFolder())).toBe(false);
    await expect(app.Api.instance.hasSession()).resolves.toBe(true);
    const sent = (await cookieSentTo('/api/app/home'))?.split('; ').sort();
    expect(sent).toEqual(['d=2', 'velquira_session=legacy']);
    const entries = stored();
    expect(entries['cj:.index']).toEqual(['localhost']);
    const session = (entries['cj:localhost'] as Record<string, Record<string, string>>)['/']
      .velquira_session;
    expect(session).toMatch(/^velquira_session=legacy; Path=\/; HttpOnly;_crt=\d+$/);
    expect(Number(session.split('_crt=')[1])).toBeGreaterThanOrEqual(before);

    // later calls of init do nothing, even should the folder come back
    writeLegacy({
      '.index': '["localhost"]',
      localhost: '{"/":{"velquira_session":"velquira_session=again; Path=/"}}',
    });
    await app.Api.instance.init();
    expect(existsSync(legacyFolder())).toBe(true);
    expect((await cookieSentTo('/api/app/home'))?.split('; ').sort()).toEqual(sent);
  });

  test.each<[string, Record<string, string>]>([
    ['undecodable entries', { '.index': 'no es json', '.domains': '[[', localhost: '{' }],
    [
      'entries of the wrong shape',
      { '.index': '{"a":1}', '.domains': '[1,2]', localhost: '{"/":{"a":5}}' },
    ],
    ['cookies that do not parse', { '.index': '["localhost"]', localhost: '{"/":{"a":";;;"}}' }],
  ])('a store with %s is given up without a failure and deleted', async (_name, entries) => {
    writeLegacy(entries);
    await expect(app.Api.instance.init()).resolves.toBeUndefined();
    expect(existsSync(legacyFolder())).toBe(false);
    await expect(app.Api.instance.hasSession()).resolves.toBe(false);
    expect(stored()).toEqual({});
  });

  test('a store that cannot be read at all is given up and deleted', async () => {
    // the host's "file" is a folder: reading it fails
    writeLegacy({ '.index': '["localhost"]' });
    mkdirSync(join(legacyFolder(), 'ie0_ps1', 'localhost'));
    await expect(app.Api.instance.init()).resolves.toBeUndefined();
    expect(existsSync(legacyFolder())).toBe(false);
    await expect(app.Api.instance.hasSession()).resolves.toBe(false);
  });
});

describe('in the web preview', () => {
  beforeEach(() => fakeHttp().actAsBrowser(true));

  const probe = ['GET', '/api/account/profile'];
  const logout = ['POST', '/api/auth/logout'];

  test.each<[Reply, boolean, string[][]]>([
    [{ json: { loggedIn: true } }, true, [probe]],
    [{ json: { loggedIn: false } }, false, [probe]],
    [{ json: { loggedIn: 'yes' } }, false, [probe]],
    // Only the server can drop a cookie it no longer accepts.
    [{ status: 401, json: { error: 'No autorizado' } }, false, [probe, logout]],
    [{ status: 500, text: 'caído' }, false, [probe]],
  ])('hasSession asks the server: %j', async (reply, expected, requests) => {
    const hook = jest.fn();
    app.setSessionExpiredHook(hook);
    server.reply = () => reply;
    await expect(app.Api.instance.hasSession()).resolves.toBe(expected);
    expect(server.seen.map((s) => [s.method, s.path])).toEqual(requests);
    expect(hook).not.toHaveBeenCalled();
  });

  // A start-up on a bad network must not show the sign-in screen to someone signed in.
  test('a session probe that gets no answer is asked again', async () => {
    const replies: Reply[] = [{ cut: 'reset' }, { json: { loggedIn: true } }];
    server.reply = () => replies.shift()!;
    await expect(app.Api.instance.hasSession()).resolves.toBe(true);
    expect(server.seen.map((s) => [s.method, s.path])).toEqual([probe, probe]);
  });
});

describe('ending the session', () => {
  const logout = ['POST', '/api/auth/logout', '{}'];

  async function signedIn() {
    replies({ '/api/auth/login': { headers: { 'set-cookie': 'velquira_session=s1; Path=/' } } });
    await app.Api.instance.post('/api/auth/login', { credential: 'ana' });
    server.seen.length = 0;
  }

  // In the browser only the server can remove the cookie; on the phone any answer will do, and a
  // phone without the session cookie has nothing to tell. A 401 to the browser's logout settles
  // it only when a signed-in read then finds the session gone too: a proxy or a portal can
  // answer 401 to anything.
  const alive: Reply = { json: { loggedIn: true, hasPhone: true } };
  test.each<[string, boolean, boolean, Reply, Reply | undefined, boolean]>([
    ['browser', true, true, { json: { ok: true } }, undefined, true],
    [
      'browser',
      true,
      true,
      { status: 401, json: { error: 'No autorizado' } },
      { status: 401 },
      true,
    ],
    ['browser', true, true, { status: 401 }, { json: { loggedIn: false } }, true],
    ['browser', true, true, { status: 401, json: { error: 'No autorizado' } }, alive, false],
    ['browser', true, true, { status: 401 }, { text: '<html>Portal</html>' }, false],
    ['browser', true, true, { status: 401 }, { cut: 'reset' }, false],
    ['browser', true, true, { status: 500, json: { error: 'falló' } }, undefined, false],
    ['browser', true, true, { cut: 'reset' }, undefined, false],
    ['browser', true, false, { cut: 'reset' }, undefined, false],
    ['phone', false, true, { status: 500, json: { error: 'falló' } }, undefined, true],
    ['phone', false, true, { status: 401 }, undefined, true],
    ['phone', false, true, { cut: 'reset' }, undefined, false],
    ['phone', false, false, { cut: 'reset' }, undefined, true],
  ])(
    '%s (browser: %s, session: %s), logout answered %j, then the profile %j: over %s, cookies gone either way',
    async (_, browser, session, reply, profile, over) => {
      fakeHttp().actAsBrowser(browser);
      if (session) await signedIn();
      store().entries().set('cj:.index', '["localhost"]');
      server.reply = (seen) => (seen.path === '/api/account/profile' ? profile! : reply);
      await expect(app.Api.instance.endSession()).resolves.toBe(over);
      const told = browser || session;
      const calls = server.seen.map((s) => [s.method, s.path, s.body]);
      expect(calls[0]).toEqual(told ? logout : undefined);
      // The profile is read only to judge a 401, and only in the browser.
      expect(
        calls
          .slice(1)
          .every(([method, path]) => method === 'GET' && path === '/api/account/profile'),
      ).toBe(true);
      expect(calls.length > 1).toBe(profile !== undefined);
      expect(stored()).toEqual({});
    },
  );

  test('on the phone a session dropped here is told with its own cookie, and no other call gets it', async () => {
    await signedIn();
    replies({ '/api/auth/logout': { cut: 'reset' } });
    await app.Api.instance.dropSession();
    expect(stored()).toEqual({});
    await app.Api.instance.get('/api/app/home');
    await expect(app.Api.instance.endSession()).resolves.toBe(false);
    replies({});
    await expect(app.Api.instance.endSession()).resolves.toBe(true);
    expect(server.seen.map((s) => [s.path, s.headers.cookie])).toEqual([
      ['/api/app/home', undefined],
      ['/api/auth/logout', 'velquira_session=s1'],
      ['/api/auth/logout', 'velquira_session=s1'],
    ]);
    // Settled: nothing is left to tell.
    await expect(app.Api.instance.endSession()).resolves.toBe(true);
    expect(server.seen).toHaveLength(3);
  });

  test('a sign-in waits for a logout still under way, so that logout cannot end it', async () => {
    await signedIn();
    let answer!: () => void;
    const later = new Promise<void>((resolve) => (answer = resolve));
    replies({
      '/api/auth/logout': { json: {}, after: later },
      '/api/auth/login': { headers: { 'set-cookie': 'velquira_session=nueva; Path=/' } },
    });
    const ending = app.Api.instance.endSession();
    const signIn = app.Api.instance.post('/api/auth/login', { credential: 'ana' });
    await new Promise((r) => setTimeout(r, 30));
    expect(server.seen.map((s) => s.path)).toEqual(['/api/auth/logout']);
    answer();
    await ending;
    await signIn;
    expect(server.seen.map((s) => s.path)).toEqual(['/api/auth/logout', '/api/auth/login']);
    await expect(app.Api.instance.hasSession()).resolves.toBe(true);
  });
});
