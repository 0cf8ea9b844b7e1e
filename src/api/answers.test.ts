// The API client under generated answers: whatever a server (or a host it redirects to) sends,
// every call ends in a map or an ApiError with a Spanish message; a foreign hop stores no cookie
// and receives no body. VELQUIRA_FUZZ_RUNS=10000 gives the large run.
import * as fc from 'fast-check';

import { entries } from '../testing/fakes/secureStore';
import { restartApp, startServer, type Reply, type TestServer } from '../testing/server';

const RUNS = Number(process.env.VELQUIRA_FUZZ_RUNS) || 40;
const SEED = 20261220;
const MAX_BODY = 2000;

let service: TestServer;
let foreign: TestServer;

beforeAll(async () => {
  service = await startServer();
  foreign = await startServer();
  // The same machine under another name: another origin for cookies and bodies.
  foreign.origin = foreign.origin.replace('localhost', '127.0.0.1');
});

afterAll(async () => {
  await service.close();
  await foreign.close();
});

type Plan = {
  status: number;
  type: string;
  body: string;
  how: 'whole' | 'stall-headers' | 'stall-body' | 'reset' | 'truncated';
  redirect: 'none' | 'same' | 'foreign';
};

const json = fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v) ?? 'null');
const body = fc.oneof(
  json,
  fc.record({ error: fc.jsonValue({ maxDepth: 2 }) }).map((v) => JSON.stringify(v)),
  fc.string({ maxLength: 40 }),
  json.map((text) => text.slice(0, Math.floor(text.length / 2))),
  fc.constant('x'.repeat(MAX_BODY + 1)),
  fc.constant(''),
);

const plan: fc.Arbitrary<Plan> = fc.record({
  status: fc.oneof(
    fc.constantFrom(200, 201, 204, 301, 302, 303, 307, 308, 400, 401, 404, 409, 429, 500, 502),
    fc.integer({ min: 200, max: 599 }),
  ),
  type: fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'application/problem+json',
    'text/html',
    'text/plain',
    '',
  ),
  body,
  how: fc.constantFrom(
    'whole',
    'whole',
    'whole',
    'stall-headers',
    'stall-body',
    'reset',
    'truncated',
  ),
  redirect: fc.constantFrom('none', 'same', 'foreign'),
});

function replyOf(p: Plan, hop: number, server: TestServer): Reply {
  const headers: Record<string, string | string[]> = {};
  if (p.type) headers['content-type'] = p.type;
  if (server === foreign) {
    headers['set-cookie'] = ['velquira_session=de-otro; Path=/', 'plantada=1; Path=/'];
  }
  const reply: Reply = { status: p.status, headers, text: p.body };
  if (p.status >= 300 && p.status < 400 && p.redirect !== 'none' && hop < 7) {
    const target = p.redirect === 'same' ? service.origin : foreign.origin;
    headers.location = `${target}/api/hop/${hop + 1}`;
  }
  if (p.how === 'stall-headers') reply.stall = 'headers';
  if (p.how === 'stall-body') reply.stall = 'body';
  if (p.how === 'reset') reply.cut = 'reset';
  if (p.how === 'truncated') reply.cut = 'truncated';
  return reply;
}

test('every generated answer ends in a map or a Spanish ApiError; nothing leaks to a foreign host', async () => {
  const api = restartApp(service.origin);
  const client = new api.Api({
    limits: { connect: 60, receive: 60 },
    maxBodyBytes: MAX_BODY,
  });
  await fc.assert(
    fc.asyncProperty(
      fc.array(plan, { minLength: 1, maxLength: 4 }),
      fc.boolean(),
      async (plans, withBody) => {
        service.seen.length = 0;
        foreign.seen.length = 0;
        for (const server of [service, foreign]) {
          server.reply = (seen) => {
            const hop = Number(seen.path.split('/').pop()) || 0;
            return replyOf(plans[Math.min(hop, plans.length - 1)], hop, server);
          };
        }
        const call = withBody
          ? client.post('/api/hop/0', { code: '123456', password: 'secreta' })
          : client.get('/api/hop/0');
        const outcome = await call.then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        );
        if ('value' in outcome) {
          expect(typeof outcome.value).toBe('object');
          expect(Array.isArray(outcome.value)).toBe(false);
        } else {
          expect(outcome.error).toBeInstanceOf(api.ApiError);
          expect(String(outcome.error).trim()).not.toBe('');
          expect(String(outcome.error)).not.toMatch(/^\[object|undefined|null$/);
        }
        for (const seen of service.seen) {
          expect(seen.headers.cookie ?? '').not.toMatch(/plantada|de-otro/);
        }
        for (const seen of foreign.seen) expect(seen.body).toBe('');
      },
    ),
    { seed: SEED, numRuns: RUNS },
  );
  // What a foreign hop set is kept for that host alone, never for the service.
  await expect(api.Api.instance.hasSession()).resolves.toBe(false);
  const forService = [...entries()].filter(
    ([key]) => key === 'cj:localhost' || key === 'cj:.domains',
  );
  expect(forService.map(([, value]) => value).join(' ')).not.toMatch(/plantada|de-otro/);
}, 60_000);
