// The cookie session as a phone lives it: many restarts, a sign-out, and whatever the store holds.
import * as fc from 'fast-check';

import { platformCookieClears } from '../testing/fakes/http';
import { entries } from '../testing/fakes/secureStore';
import { restartApp, startServer, type TestServer } from '../testing/server';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.seen.length = 0;
  server.reply = (seen) =>
    seen.path === '/api/auth/login'
      ? { json: { ok: true }, headers: { 'set-cookie': 'velquira_session=s0; Path=/; HttpOnly' } }
      : { json: {} };
});

test('the session survives 100 restarts, the server’s renewals included; sign-out leaves nothing', async () => {
  let api = restartApp(server.origin);
  await api.Api.instance.post('/api/auth/login', { credential: 'ana', password: 'x' });
  let current = 's0';
  // A restart as the cookie session sees it: a client with nothing in memory over the same
  // store (loading every module anew each time would only make this slow).
  let client = api.Api.instance;
  for (let run = 1; run <= 100; run++) {
    client = new api.Api();
    await client.init();
    expect(await client.hasSession()).toBe(true);
    // Now and then the server renews the cookie; the renewed one is what the next run sends.
    const renew = run % 7 === 0 ? `s${run}` : undefined;
    server.reply = () =>
      renew
        ? { json: {}, headers: { 'set-cookie': `velquira_session=${renew}; Path=/; HttpOnly` } }
        : { json: {} };
    await client.get('/api/app/home');
    expect(server.seen[server.seen.length - 1].headers.cookie).toBe(`velquira_session=${current}`);
    if (renew) current = renew;
  }

  api = restartApp(server.origin);
  expect(await api.Api.instance.hasSession()).toBe(true);
  const cleared = platformCookieClears();
  await api.Api.instance.clearSession();
  expect([...entries().keys()].filter((key) => key.startsWith('cj:'))).toEqual([]);
  expect(platformCookieClears()).toBe(cleared + 1);
  api = restartApp(server.origin);
  expect(await api.Api.instance.hasSession()).toBe(false);
  await api.Api.instance.get('/api/app/home');
  expect(server.seen[server.seen.length - 1].headers.cookie).toBeUndefined();
}, 60_000);

const junk = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.jsonValue({ maxDepth: 4 }).map((value) => JSON.stringify(value) ?? ''),
  fc.constant('{"/":{"velquira_session":"velquira_session=; Max-Age=abc;_crt=zz"}}'),
  fc.constant('{"localhost":{"/":{"velquira_session":42}}}'),
);

test('junk in the stored cookie entries never breaks start-up', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.record({ index: junk, domains: junk, host: junk }, { requiredKeys: [] }),
      async (stored) => {
        entries().clear();
        if (stored.index !== undefined) entries().set('cj:.index', stored.index);
        if (stored.domains !== undefined) entries().set('cj:.domains', stored.domains);
        if (stored.host !== undefined) entries().set('cj:localhost', stored.host);
        const api = restartApp(server.origin);
        await api.Api.instance.init();
        expect(typeof (await api.Api.instance.hasSession())).toBe('boolean');
        await expect(api.Api.instance.get('/api/app/home')).resolves.toEqual({});
        await api.Api.instance.clearSession();
        expect([...entries().keys()].filter((key) => key.startsWith('cj:'))).toEqual([]);
      },
    ),
    { seed: 20261220, numRuns: Number(process.env.VELQUIRA_FUZZ_RUNS) || 30 },
  );
}, 60_000);
