// The phone's transport, with expo/fetch played by undici and the files read from this disk.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { startServer, type TestServer } from '../testing/server';

jest.mock('expo/fetch', () => {
  const perf = globalThis.performance as { markResourceTiming?: unknown };
  if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};
  const undici = jest.requireActual('undici');
  return { fetch: jest.fn((url: string, init: object) => undici.fetch(url, init)) };
});

jest.mock('expo-file-system', () => {
  const fs = jest.requireActual('node:fs');
  const { fileURLToPath } = jest.requireActual('node:url');
  class File {
    private readonly path: string;
    constructor(uri: string) {
      this.path = fileURLToPath(uri);
    }
    get exists(): boolean {
      return fs.existsSync(this.path);
    }
    async bytes(): Promise<Uint8Array> {
      return new Uint8Array(fs.readFileSync(this.path));
    }
  }
  return { File };
});

const phone = jest.requireActual<typeof import('../platform/http')>('../platform/http.ts');
const expoFetch = jest.requireMock<{ fetch: jest.Mock }>('expo/fetch').fetch;

let server: TestServer;
let folder: string;

beforeAll(async () => {
  server = await startServer();
  folder = mkdtempSync(join(tmpdir(), 'velquira-phone-'));
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

beforeEach(() => {
  server.seen.length = 0;
  server.reply = () => ({ json: {} });
});

const request = (path: string, body?: string | import('../platform/http').FormPart[]) => ({
  method: 'POST',
  url: server.origin + path,
  headers: { Cookie: 'velquira_session=s1' },
  body,
  signal: new AbortController().signal,
});

test('sends the multipart form it encodes itself, part by part', async () => {
  const plain = join(folder, 'uno.jpg');
  const other = join(folder, 'dos años.png');
  writeFileSync(plain, 'first photo');
  writeFileSync(other, 'ñ second');
  await phone.send(
    request('/api/fotos', [
      { name: 'kind', value: 'Cédula' },
      { name: 'photos', file: plain, fileName: 'uno.jpg', type: 'image/jpeg' },
      {
        name: 'photos',
        file: pathToFileURL(other).href,
        fileName: 'dos años.png',
        type: 'image/png',
      },
    ]),
  );
  const [seen] = server.seen;
  expect(seen.headers.cookie).toBe('velquira_session=s1');
  expect(seen.parts).toEqual([
    { name: 'kind', value: 'Cédula' },
    { name: 'photos', fileName: 'uno.jpg', type: 'image/jpeg', content: 'first photo' },
    { name: 'photos', fileName: 'dos años.png', type: 'image/png', content: 'ñ second' },
  ]);
});

test('keeps cookies to itself and hands redirects back, with every Set-Cookie apart', async () => {
  server.reply = () => ({
    status: 302,
    headers: {
      location: '/api/next',
      'set-cookie': ['a=1; Expires=Wed, 21 Oct 2099 07:28:00 GMT; Path=/', 'b=2; Path=/; HttpOnly'],
    },
  });
  const answer = await phone.send(request('/api/start', '{}'));
  expect([answer.status, answer.header('location')]).toEqual([302, '/api/next']);
  expect(answer.setCookies).toEqual([
    'a=1; Expires=Wed, 21 Oct 2099 07:28:00 GMT; Path=/',
    'b=2; Path=/; HttpOnly',
  ]);
  expect(server.seen).toHaveLength(1);
  expect(expoFetch.mock.calls[expoFetch.mock.calls.length - 1][1]).toMatchObject({
    credentials: 'omit',
    redirect: 'manual',
  });
});

test('a file that cannot be read fails before anything is sent, and not as the network', async () => {
  const sending = phone.send(
    request('/api/fotos', [
      { name: 'photos', file: join(folder, 'nada.jpg'), fileName: 'nada.jpg', type: 'image/jpeg' },
    ]),
  );
  const error = await sending.catch((e: unknown) => e);
  expect(String(error)).toBe('Error: No se pudo leer el archivo nada.jpg.');
  expect(phone.failureKind(error)).toBeNull();
  expect(server.seen).toHaveLength(0);
});

// What OkHttp reports through expo/fetch is a message and nothing else.
test.each([
  ['Failed to connect to localhost/127.0.0.1:8080', 'connection'],
  ['Unable to resolve host "velquira.com": No address associated with hostname', 'connection'],
  ['failed to connect to velquira.com/10.0.0.1 (port 443) after 20000ms', 'connection'],
  ['timeout', 'connection'],
  ['Connection reset', 'connection'],
  ['unexpected end of stream on http://velquira.com/...', 'connection'],
  ['Fetch request has been canceled', 'other'],
  ['The operation was aborted.', 'other'],
  ['Unknown error', 'other'],
  ['Trust anchor for certification path not found.', 'other'],
  ['Chain validation failed', 'other'],
])('"%s" is a failure of kind %s', async (message, kind) => {
  expoFetch.mockImplementationOnce(() => Promise.reject(new Error(message)));
  const error = await phone.send(request('/x')).catch((e: unknown) => e);
  expect(phone.failureKind(error)).toBe(kind);
  expect(server.seen).toHaveLength(0);
});

test.each([
  ['its declared length', false],
  ['what it unpacks to, whatever its compressed length', true],
])('a body longer than the limit is not read to its end: %s', async (_what, gzip) => {
  server.reply = () => ({
    text: 'x'.repeat(5000),
    headers: { 'content-type': 'text/plain' },
    gzip,
  });
  const answer = await phone.send(request('/big', '{}'));
  await expect(answer.text(1000)).rejects.toThrow('body too large');
  const fits = await phone.send(request('/big', '{}'));
  await expect(fits.text(5000)).resolves.toBe('x'.repeat(5000));
});
