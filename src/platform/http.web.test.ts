// The preview's transport against a stand-in for the browser's fetch, which is what decides
// whether a redirect is followed.
const { send } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./http.web.ts') as typeof import('./http.web');

type Init = { method: string; redirect: string; credentials: string };

/**
 * The real fetch is kept at load, before a test replaces it, so afterEach has something to put
 * back.
 */
const original = globalThis.fetch;
let sent: Init[];

/**
 * Starts a new `sent` list and installs a fetch that records each init. The given fields are
 * spread last, so they win over the default 200 with no body.
 */
function browserAnswers(answer: Partial<Response>) {
  sent = [];
  globalThis.fetch = (async (_url: string, init: Init) => {
    sent.push(init);
    return { status: 200, url: '', headers: new Headers(), body: null, type: 'basic', ...answer };
  }) as unknown as typeof fetch;
}

afterEach(() => {
  globalThis.fetch = original;
});

const request = (method: string) => ({
  method,
  url: 'https://api.velquira.test/api/x',
  headers: {},
  body: method === 'GET' ? undefined : '{}',
  signal: new AbortController().signal,
});

test.each([
  ['GET', 'follow'],
  ['HEAD', 'follow'],
  ['POST', 'manual'],
  ['PUT', 'manual'],
  ['PATCH', 'manual'],
  ['DELETE', 'manual'],
])('a %s is sent with redirect: %s', async (method, redirect) => {
  // An empty answer leaves the default 200 in place, since this test looks only at the init that
  // `send` passed on.
  browserAnswers({});
  await send(request(method));
  expect(sent).toEqual([expect.objectContaining({ method, redirect, credentials: 'include' })]);
});

test('an opaque redirect comes back as a redirect out of sight', async () => {
  browserAnswers({ type: 'opaqueredirect', status: 0 });
  // The type decides here: `send` returns before it reads the fake's headers or body, so the empty
  // text comes from `hiddenRedirect` itself.
  const answer = await send(request('POST'));
  expect(answer).toMatchObject({ status: 0, hiddenRedirect: true, setCookies: [] });
  expect(answer.header('location')).toBeUndefined();
  await expect(answer.text(100)).resolves.toBe('');
});

test('an answer of the service is no redirect', async () => {
  browserAnswers({ status: 201, url: 'https://api.velquira.test/api/x' });
  const answer = await send(request('POST'));
  expect(answer.status).toBe(201);
  // An ordinary answer does not set the field at all, hence falsy and not `false`.
  expect(answer.hiddenRedirect).toBeFalsy();
});
