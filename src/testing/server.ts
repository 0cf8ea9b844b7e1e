// Test helper: a real HTTP server on loopback that answers per test and records what it got.
import Busboy from '@fastify/busboy';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

export type Part =
  | { name: string; value: string }
  | { name: string; fileName: string; type: string; content: string };

export type Seen = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The multipart form, part by part, as the server parsed it. */
  parts?: Part[];
};

export type Reply = {
  status?: number;
  headers?: Record<string, string | string[]>;
  /** Sent as application/json. */
  json?: unknown;
  /** Sent as it is, with whatever content type `headers` gives. */
  text?: string;
  /** Sent compressed, with its Content-Encoding and the compressed length. */
  gzip?: boolean;
  /** Never answer, or send the headers and part of the body and then stop. */
  stall?: 'headers' | 'body';
  /** Drop the connection before answering, or after half the body it announced. */
  cut?: 'reset' | 'truncated';
  /** Answer only once this settles (a slow server, answers out of order). */
  after?: Promise<unknown>;
};

export type TestServer = {
  /** "http://localhost:<port>" */
  origin: string;
  port: number;
  seen: Seen[];
  reply: (seen: Seen) => Reply;
  close(): Promise<void>;
};

function partsOf(req: http.IncomingMessage, raw: Buffer): Promise<Part[]> {
  return new Promise((resolve, reject) => {
    const parts: Part[] = [];
    const pending: Promise<void>[] = [];
    // preservePath: the server sees the file name exactly as it was sent
    const busboy = new Busboy({ headers: req.headers as never, preservePath: true });
    busboy.on('field', (name, value) => parts.push({ name, value }));
    busboy.on('file', (name, stream, fileName, _encoding, type) => {
      const part = { name, fileName, type, content: '' };
      parts.push(part);
      const chunks: Buffer[] = [];
      pending.push(
        new Promise<void>((done) => {
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            part.content = Buffer.concat(chunks).toString('utf8');
            done();
          });
        }),
      );
    });
    busboy.on('finish', () => Promise.all(pending).then(() => resolve(parts)));
    busboy.on('error', reject);
    busboy.end(raw);
  });
}

export async function startServer(): Promise<TestServer> {
  const server: TestServer = {
    origin: '',
    port: 0,
    seen: [],
    reply: () => ({ json: {} }),
    close: async () => {},
  };
  const httpServer = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    const url = new URL(req.url ?? '/', 'http://localhost');
    const seen: Seen = {
      method: req.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body: raw.toString('utf8'),
    };
    if ((req.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
      seen.parts = await partsOf(req, raw);
    }
    server.seen.push(seen);
    const reply = server.reply(seen);
    if (reply.after) await reply.after;
    if (reply.stall === 'headers') return;
    if (reply.cut === 'reset') {
      req.socket.destroy();
      return;
    }
    const headers: Record<string, string | string[]> = { ...reply.headers };
    let body = reply.text ?? '';
    if (reply.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(reply.json);
    }
    if (reply.cut === 'truncated') {
      headers['content-length'] = String(Buffer.byteLength(body) + 10);
      res.writeHead(reply.status ?? 200, headers);
      res.write(body.slice(0, Math.floor(body.length / 2)));
      setTimeout(() => req.socket.destroy(), 5);
      return;
    }
    if (reply.gzip) {
      const packed = gzipSync(body);
      headers['content-encoding'] = 'gzip';
      headers['content-length'] = String(packed.length);
      res.writeHead(reply.status ?? 200, headers);
      res.end(packed);
      return;
    }
    res.writeHead(reply.status ?? 200, headers);
    if (reply.stall === 'body') {
      res.write(body.slice(0, 1));
      return;
    }
    res.end(body);
  });
  // Both address families: "localhost" may resolve to either.
  await new Promise<void>((resolve) => httpServer.listen(0, resolve));
  server.port = (httpServer.address() as AddressInfo).port;
  server.origin = `http://localhost:${server.port}`;
  server.close = () =>
    new Promise<void>((resolve) => {
      httpServer.closeAllConnections();
      httpServer.close(() => resolve());
    });
  return server;
}

/** A port nothing listens on. */
export async function closedPort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

type ApiModule = typeof import('../api/index');

/**
 * A fresh start of the app against `origin`: the modules load anew (the fake device's state
 * stays, as it does across a restart) and read the service origin from the build settings.
 */
export function restartApp(origin: string): ApiModule {
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = origin;
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../api/index') as ApiModule;
}
