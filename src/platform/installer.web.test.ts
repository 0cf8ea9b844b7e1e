import { createHash } from 'node:crypto';
import { ReadableStream as NodeReadableStream } from 'node:stream/web';

import { startServer, type TestServer } from '../testing/server';
import type { InstallEvent } from './installer';

// The preview runs in a browser: a real fetch (undici's) against a loopback server. Its bodies
// need Node's own web streams, not the test environment's stand-in.
const streams = globalThis as { ReadableStream: unknown };
const standIn = streams.ReadableStream;
streams.ReadableStream = NodeReadableStream;
const perf = globalThis.performance as { markResourceTiming?: unknown };
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const undici = require('undici') as typeof import('undici');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { execute } = require('./installer.web.ts') as typeof import('./installer.web');

const PACKAGE = 'paquete de prueba '.repeat(20_000);
const SHA = createHash('sha256').update(PACKAGE).digest('hex');

let server: TestServer;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  server = await startServer();
  globalThis.fetch = undici.fetch as unknown as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  streams.ReadableStream = standIn;
  await server.close();
});

function run(path: string, sha256?: string, maxBytes?: number): Promise<InstallEvent[]> {
  const events: InstallEvent[] = [];
  return new Promise((resolve, reject) => {
    execute(server.origin + path, 'velquira-2.apk', { sha256, maxBytes }).subscribe((event) => {
      events.push(event);
      if (event.status !== 'downloading') resolve(events);
    }, reject);
  });
}

beforeEach(() => {
  server.reply = (seen) =>
    seen.path === '/app.apk'
      ? { text: PACKAGE, headers: { 'content-type': 'application/vnd.android.package-archive' } }
      : { status: 404, text: '' };
});

test('downloads with rising progress, checks the checksum and stops at the hand-over', async () => {
  const events = await run('/app.apk?v=2', SHA);
  const percents = events.filter((e) => e.status === 'downloading').map((e) => Number(e.value));
  expect(percents[0]).toBe(0);
  expect(percents.at(-1)).toBe(100);
  expect([...percents].sort((a, b) => a - b)).toEqual(percents);
  expect(events.at(-1)).toEqual({ status: 'installing' });
  expect(server.seen.at(-1)?.query).toEqual({ v: '2' });
});

test.each([
  ['a wrong checksum', '/app.apk', '0'.repeat(64), 'checksumError'],
  ['a missing package', '/nada.apk', SHA, 'downloadError'],
])('%s: %s', async (_name, path, sha256, status) => {
  expect((await run(path, sha256)).at(-1)).toEqual({ status });
});

test.each([
  ['announced', { 'content-length': String(PACKAGE.length) }],
  ['streamed', { 'transfer-encoding': 'chunked' }],
])('a package larger than the limit (%s) stops the run', async (_name, headers) => {
  server.reply = () => ({ text: PACKAGE, headers });
  const events = await run('/app.apk', SHA, 100_000);
  expect(events.at(-1)).toEqual({ status: 'tooLarge' });
});
