import { withTestServer, type Reply } from '../testing/harness';
import { queryClient } from '../ui/query';
import { Api, ApiError, type Json } from './index';
import { READ_RETRY_DELAYS_MS, readRetryDelay, shouldRetryRead, withReadRetries } from './retry';

jest.mock('../config', () => jest.requireActual('../testing/config'));

const OFFLINE = 'Sin conexión. Revisa tu internet e inténtalo de nuevo.';

let replies: Reply[] = [];
// Each request takes the next planned reply; the last one repeats.
const api = withTestServer(() => (replies.length > 1 ? replies.shift() : replies[0]));

const calls: Record<string, () => Promise<Json>> = {
  GET: () => Api.instance.get('/api/app/home'),
  POST: () => Api.instance.post('/api/wallet/transfer', { action: 'confirm', code: '123456' }),
  PUT: () => Api.instance.put('/api/anfitrion/casas/7', { title: 'Casa Luz' }),
  PATCH: () => Api.instance.patch('/api/account/profile', { phone: '+5351234567' }),
  DELETE: () => Api.instance.delete('/api/app/avatar'),
};

async function outcome(run: Promise<Json>): Promise<string> {
  try {
    return JSON.stringify(await run);
  } catch (error) {
    return String(error);
  }
}

const reset: Reply = { cut: 'reset' };
const ok: Reply = { json: { ok: true } };

// The pauses are the rule's own (tested below); here the cache runs the tries back to back.
describe.each([
  [
    'through the query cache',
    (call: () => Promise<Json>, key: string) =>
      queryClient.fetchQuery({ queryKey: ['retry', key], queryFn: call, retryDelay: 0 }),
  ],
  ['outside the cache', (call: () => Promise<Json>) => withReadRetries(call, async () => {})],
])('%s', (_where, read) => {
  test.each<[string, string, Reply[], number, string]>([
    ['a GET that never gets an answer: three tries, then the failure', 'GET', [reset], 3, OFFLINE],
    ['a GET answered on its second try', 'GET', [reset, ok], 2, '{"ok":true}'],
    ['a GET answered on its third try', 'GET', [reset, reset, ok], 3, '{"ok":true}'],
    [
      'a GET answered 500',
      'GET',
      [{ status: 500, json: { error: 'Falló el servidor.' } }, ok],
      1,
      'Falló el servidor.',
    ],
    [
      'a GET answered 503 with a page',
      'GET',
      [{ status: 503, text: '<h1>x</h1>' }, ok],
      1,
      'Algo salió mal (503). Inténtalo de nuevo.',
    ],
    [
      'a GET answered 404',
      'GET',
      [{ status: 404, json: {} }, ok],
      1,
      'Algo salió mal (404). Inténtalo de nuevo.',
    ],
    ['a POST without an answer', 'POST', [reset, ok], 1, OFFLINE],
    ['a PUT without an answer', 'PUT', [reset, ok], 1, OFFLINE],
    ['a PATCH without an answer', 'PATCH', [reset, ok], 1, OFFLINE],
    ['a DELETE without an answer', 'DELETE', [reset, ok], 1, OFFLINE],
  ])('%s', async (name, method, plan, requests, result) => {
    replies = [...plan];
    await expect(outcome(read(calls[method], name))).resolves.toBe(result);
    expect(api.seen()).toHaveLength(requests);
    expect(api.seen().every((s) => s.method === method)).toBe(true);
  });
});

test('a change through the query cache is never tried again', async () => {
  replies = [reset, ok];
  // Kept for the test's life, so no clean-up timer outlives it.
  const options = { mutationFn: calls.POST, gcTime: Infinity };
  const change = queryClient.getMutationCache().build(queryClient, options);
  await expect(change.execute(undefined)).rejects.toThrow(OFFLINE);
  expect(api.seen('/api/wallet/transfer', 'POST')).toHaveLength(1);
});

test('the pauses: about 1 s before the second try, 3 s before the third', async () => {
  const waits: number[] = [];
  const load = jest.fn(() =>
    Promise.reject(new ApiError(OFFLINE, { method: 'GET', noAnswer: true })),
  );
  await expect(
    withReadRetries(load, async (ms) => {
      waits.push(ms);
    }),
  ).rejects.toThrow(OFFLINE);
  expect(waits).toEqual([1_000, 3_000]);
  expect(load).toHaveBeenCalledTimes(3);
  expect([0, 1].map(readRetryDelay)).toEqual([...READ_RETRY_DELAYS_MS]);
});

test.each<[string, unknown]>([
  ['a failure of a GET with an answer', new ApiError('No.', { method: 'GET' })],
  ['a GET without an answer from an unknown method', new ApiError(OFFLINE, { noAnswer: true })],
  ['a POST without an answer', new ApiError(OFFLINE, { method: 'POST', noAnswer: true })],
  [
    "an error that is not the client's",
    Object.assign(new Error(OFFLINE), { noAnswer: true, method: 'GET' }),
  ],
])('%s is never tried again', (_name, error) => {
  expect(shouldRetryRead(0, error)).toBe(false);
});
