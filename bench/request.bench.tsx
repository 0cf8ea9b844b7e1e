// Request cost: the time `Api` adds to a request over loopback, against a bare fetch of the same
// answer from the same server, and the secure-store work per request and at start-up.
import { render, screen } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api } from '../src/api';
import { AppRoot } from '../src/main';
import { savePin } from '../src/secure';
import { send } from '../src/testing/fakes/http';
import { entries } from '../src/testing/fakes/secureStore';
import { detail, figure, quickMode, writeResults } from './jest/results';
import { median, ratio } from './stats';

jest.mock('../src/config', () => ({
  get SERVICE_ORIGIN() {
    return (globalThis as { mockOrigin?: string }).mockOrigin ?? 'http://localhost:1';
  },
  CARD_DATA_DOMAIN: 'localhost',
  CHAT_LINK: 'https://wa.me/',
}));

// The same fetch the test transport uses (src/testing/fakes/http.ts), which has prepared the
// globals it needs by the time the client is loaded.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const undici = require('undici') as typeof import('undici');

const ROUNDS = quickMode() ? 1 : 8;
const PER_ROUND = quickMode() ? 200 : 300;
const BLOCK = 25;
const WARM_UP = quickMode() ? 50 : 200;

const SESSION = 'velquira_session=abc; Path=/; HttpOnly';

/** What the answers set: nothing, the same cookie again, or a new value each time. */
let cookieMode: 'none' | 'same' | 'rolling' = 'none';
let served = 0;

// A wallet page, the size of a usual answer.
const BODY = JSON.stringify({
  movements: Array.from({ length: 20 }, (_, i) => ({
    description: `Movimiento ${i + 1}`,
    createdAt: '2026-11-05T15:30:00Z',
    amountUsd: -(i + 1.5),
  })),
  page: 1,
  pages: 50,
  balanceUsd: 125.5,
  speiUsd: 20,
});

let server: http.Server;
let origin: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    served++;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (req.url?.startsWith('/api/auth/login') || cookieMode === 'same') {
      headers['set-cookie'] = SESSION;
    } else if (cookieMode === 'rolling') {
      headers['set-cookie'] = `velquira_session=abc${served}; Path=/; HttpOnly`;
    }
    req.resume();
    req.on('end', () => {
      res.writeHead(200, headers);
      res.end(req.url?.startsWith('/api/app/wallet') ? BODY : '{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  (globalThis as { mockOrigin?: string }).mockOrigin = origin;
});

// A fresh client on a fresh device for each measurement: the store is emptied between tests, and
// a client kept from the last one would remember cookies the store no longer has.
beforeEach(() => {
  Reflect.set(Api, '_instance', undefined);
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  writeResults();
});

/** Counts the secure store's reads and writes from here on. */
function countStore() {
  const store = entries();
  const reads: string[] = [];
  const writes: string[] = [];
  const get = store.get.bind(store);
  const set = store.set.bind(store);
  store.get = (key: string) => {
    reads.push(key);
    return get(key);
  };
  store.set = (key: string, value: string) => {
    writes.push(key);
    return set(key, value);
  };
  return { reads, writes };
}

async function perRequest(times: number, request: () => Promise<unknown>): Promise<number[]> {
  const took: number[] = [];
  for (let i = 0; i < times; i++) {
    const started = process.hrtime.bigint();
    await request();
    took.push(Number(process.hrtime.bigint() - started) / 1000);
  }
  return took;
}

test('Api against a bare fetch of the same answer', async () => {
  await Api.instance.init();
  await Api.instance.post('/api/auth/login', { credential: 'ana', password: 'velquira123' });
  const url = origin + '/api/app/wallet?page=1';
  const bare = async () =>
    (await undici.fetch(url, { headers: { cookie: 'velquira_session=abc' } })).json();
  const api = () => Api.instance.get('/api/app/wallet', { query: { page: 1 } });
  // The transport under the client alone, with the headers the client sends.
  const transport = async () => {
    const answer = await send({
      method: 'GET',
      url,
      headers: {
        Origin: origin,
        Accept: 'application/json',
        'User-Agent': 'VelquiraApp/Android',
        Cookie: 'velquira_session=abc',
      },
      signal: new AbortController().signal,
    });
    return JSON.parse(await answer.text(10_000_000));
  };
  const answer = await api();
  expect(answer.pages).toBe(50);
  await perRequest(WARM_UP, bare);
  await perRequest(WARM_UP, api);

  await perRequest(WARM_UP, transport);
  const apiMedians: number[] = [];
  const bareMedians: number[] = [];
  const transportMedians: number[] = [];
  // The ratio of each block to the baseline's block beside it: the machine's load drifts over
  // seconds (other work on it, the collector), so only neighbours are compared, and the median
  // of every pair leaves out the pairs a burst fell on.
  const apiRatios: number[] = [];
  const transportRatios: number[] = [];
  const store = countStore();
  for (let round = 0; round < ROUNDS; round++) {
    const apiTimes: number[] = [];
    const bareTimes: number[] = [];
    const transportTimes: number[] = [];
    // In blocks, alternating which goes first, so drift of the machine falls on both.
    for (let done = 0; done < PER_ROUND; done += BLOCK) {
      let apiBlock: number[] = [];
      let bareBlock: number[] = [];
      let transportBlock: number[] = [];
      const steps = [
        async () => (apiBlock = await perRequest(BLOCK, api)),
        async () => (bareBlock = await perRequest(BLOCK, bare)),
        async () => (transportBlock = await perRequest(BLOCK, transport)),
      ];
      if ((done / BLOCK) % 2) steps.reverse();
      for (const step of steps) await step();
      apiTimes.push(...apiBlock);
      bareTimes.push(...bareBlock);
      transportTimes.push(...transportBlock);
      apiRatios.push(median(apiBlock) / median(bareBlock));
      transportRatios.push(median(transportBlock) / median(bareBlock));
    }
    apiMedians.push(median(apiTimes));
    bareMedians.push(median(bareTimes));
    transportMedians.push(median(transportTimes));
  }
  const requests = ROUNDS * PER_ROUND;
  figure({
    name: `request cost: time per request over loopback (${requests} each)`,
    unit: 'µs',
    app: apiMedians,
    appName: 'Api.get',
    base: bareMedians,
    baseName: 'bare fetch',
    ratios: apiRatios,
    target: 1.1,
  });
  figure({
    name: `request cost: the test transport alone, without the client (${requests} each)`,
    unit: 'µs',
    app: transportMedians,
    appName: 'transport',
    base: bareMedians,
    baseName: 'bare fetch',
    ratios: transportRatios,
  });
  figure({
    name: `request cost: secure-store reads in ${requests} requests`,
    unit: 'count',
    app: [store.reads.length],
    base: [0],
    baseName: 'target',
    absoluteTarget: 0,
  });
  figure({
    name: `request cost: secure-store writes in ${requests} requests, no cookie set`,
    unit: 'count',
    app: [store.writes.length],
    base: [0],
    baseName: 'target',
    absoluteTarget: 0,
  });
});

test.each([
  ['the same Set-Cookie on every answer', 'same', 0],
  ['a new session value on every answer', 'rolling', 1],
] as const)('secure-store writes when %s', async (what, mode, target) => {
  await Api.instance.init();
  await Api.instance.post('/api/auth/login', { credential: 'ana', password: 'velquira123' });
  cookieMode = mode;
  const store = countStore();
  // Past a change of the clock's second too: the stored form keeps the time a cookie was set.
  const started = Date.now();
  let times = 0;
  try {
    while (times < (quickMode() ? 50 : 200) || Date.now() - started < 1100) {
      await Api.instance.get('/api/app/wallet', { query: { page: 1 } });
      times++;
    }
  } finally {
    cookieMode = 'none';
  }
  figure({
    name: `request cost: secure-store writes in ${times} requests, ${what}`,
    unit: 'count',
    app: [store.writes.length],
    base: [target * times],
    baseName: 'target',
    ratios: [ratio(store.writes.length, target * times)],
    absoluteTarget: target * times,
  });
  figure({
    name: `request cost: secure-store reads in ${times} requests, ${what}`,
    unit: 'count',
    app: [store.reads.length],
    base: [0],
    baseName: 'target',
    absoluteTarget: 0,
  });
});

test.each([
  ['signed in with a PIN', true, 'Escribe tu PIN'],
  ['without a session', false, 'Continuar con Google'],
] as const)('keys read at start-up, %s', async (what, signedIn, firstText) => {
  if (signedIn) {
    await Api.instance.init();
    await Api.instance.post('/api/auth/login', { credential: 'ana', password: 'velquira123' });
    await savePin('1234');
  }
  // A new client, as after a restart of the app over the same device.
  Reflect.set(Api, '_instance', undefined);
  const store = countStore();
  render(<AppRoot />);
  expect((await screen.findAllByText(firstText)).length).toBeGreaterThan(0);
  const keys = [...new Set(store.reads)];
  figure({
    name: `start-up: secure-store reads before the first screen, ${what}`,
    unit: 'count',
    app: [store.reads.length],
    appName: 'reads',
    base: [keys.length],
    baseName: 'distinct keys',
  });
  detail(`keys read: ${keys.join(', ') || 'none'}`);
  screen.unmount();
});
