import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import Busboy, { type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { fail } from './errors';
import { routedPath } from './guards';
import { SESSION_COOKIE } from './http';

/** The header a client sends every change with, so that sending it again never does it twice. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on an answer that is a kept first answer, not a new one. */
export const REPLAYED_HEADER = 'idempotent-replayed';
/** How long the first answer of a key is kept. */
export const KEY_KEPT_MS = 24 * 60 * 60_000;

export const OTHER_BODY = 'Esta solicitud ya se usó con otros datos.';
export const STILL_RUNNING =
  'Esta solicitud todavía se está procesando. Espera un momento y revisa el resultado.';
export const BAD_KEY =
  'La cabecera Idempotency-Key no es válida: deben ser de 16 a 255 letras, números, «-» o «_».';

// base64url, as the app makes them; a short key could meet another one by chance.
const KEY_PATTERN = /^[A-Za-z0-9_-]{16,255}$/;

/** The first answer of a change: what is sent again, exactly, for the same key and body. */
type Answer = { status: number; headers: Record<string, string | string[]>; body: string | Buffer };

type Entry = { fingerprint: string; at: number; answer?: Answer };

/** Headers of the first answer that belong to it: its type and the cookies it set (a replayed
 * sign-in hands over the session it opened, not a new one). */
const KEPT_HEADERS = ['content-type', 'set-cookie'];

/** The first answers of the sandbox's changes, per scope and key, for 24 hours. */
export class ChangeAnswers {
  private readonly _entries = new Map<string, Entry>();

  constructor(private readonly _now: () => number) {}

  /** How many keys are kept (running or answered). */
  get size(): number {
    this._prune();
    return this._entries.size;
  }

  get(id: string): Entry | undefined {
    this._prune();
    return this._entries.get(id);
  }

  start(id: string, fingerprint: string): Entry {
    const entry: Entry = { fingerprint, at: this._now() };
    this._entries.set(id, entry);
    return entry;
  }

  drop(id: string, entry: Entry): void {
    if (this._entries.get(id) === entry) this._entries.delete(id);
  }

  private _prune(): void {
    const now = this._now();
    for (const [id, entry] of this._entries) {
      if (now - entry.at >= KEY_KEPT_MS) this._entries.delete(id);
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    changeAnswers: ChangeAnswers;
  }
}

const owned = new WeakMap<FastifyRequest, { id: string; entry: Entry }>();

// By the routed path, as the guards judge it: "/%61pi/…" is a change of the API too.
function isChange(request: FastifyRequest): boolean {
  const path = routedPath(request);
  return request.method !== 'GET' && request.method !== 'HEAD' && path.startsWith('/api/');
}

/**
 * Every API change honours `Idempotency-Key`: the first answer of a key is kept for 24 hours
 * once the change is done, per account (per anonymous caller before sign-in; the body, which
 * must be the same, holds the credential); the same key with the same method, address and body
 * answers that first answer again without acting; with anything else it is 422; while the first
 * is still running it is 409. A request without the header is handled as it is.
 *
 * Registered after the cookie plugin and before the routes, so that its hooks see the cookies the
 * answer sets and reach every route.
 */
async function idempotency(app: FastifyInstance): Promise<void> {
  app.decorate('changeAnswers', new ChangeAnswers(() => app.store.now()));

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isChange(request)) return;
    const key = request.headers[IDEMPOTENCY_HEADER];
    if (key === undefined) return;
    if (typeof key !== 'string' || !KEY_PATTERN.test(key)) fail(400, BAD_KEY);

    const user = app.store.userOfSession(request.cookies[SESSION_COOKIE]);
    const id = `${user ? `u:${user.id}` : 'anon'}\n${key}`;
    const fingerprint = createHash('sha256')
      .update(`${request.method} ${request.url}\n`)
      .update(await bodyDigest(request))
      .digest('base64url');

    const kept = app.changeAnswers.get(id);
    if (kept) {
      if (kept.fingerprint !== fingerprint) fail(422, OTHER_BODY);
      if (!kept.answer) fail(409, STILL_RUNNING);
      const { status, headers, body } = kept.answer;
      return reply.code(status).headers(headers).header(REPLAYED_HEADER, 'true').send(body);
    }
    owned.set(request, { id, entry: app.changeAnswers.start(id, fingerprint) });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const own = owned.get(request);
    if (!own) return payload;
    owned.delete(request);
    // A broken server is no answer to keep: the same key may try again.
    if (reply.statusCode >= 500 || !(typeof payload === 'string' || Buffer.isBuffer(payload))) {
      app.changeAnswers.drop(own.id, own.entry);
      return payload;
    }
    const headers: Answer['headers'] = {};
    for (const name of KEPT_HEADERS) {
      const value = reply.getHeader(name);
      if (typeof value === 'string' || Array.isArray(value)) headers[name] = value;
    }
    own.entry.answer = { status: reply.statusCode, headers, body: payload };
    return payload;
  });

  // A change that ended without passing through onSend (a hijacked reply) keeps no key.
  app.addHook('onResponse', async (request) => {
    const own = owned.get(request);
    if (!own) return;
    owned.delete(request);
    app.changeAnswers.drop(own.id, own.entry);
  });
}
// Hooks of the whole server, not of a scope of its own.
(idempotency as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export { idempotency };

/** What tells two bodies apart: JSON by its value (key order aside), a multipart form by its
 * parts (its boundary aside), anything else by its bytes. */
async function bodyDigest(request: FastifyRequest): Promise<string> {
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'multipart/form-data') return formDigest(request.raw);
  return createHash('sha256')
    .update(canonicalJson(request.body ?? null))
    .digest('base64url');
}

export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * The digest of a multipart form's parts in order: names, file names, types and contents. The
 * route reads the form itself from the raw request, so the bytes read here are put back in front
 * of it before it does.
 */
async function formDigest(raw: IncomingMessage): Promise<string> {
  const bytes = await readAndPutBack(raw);
  const digest = createHash('sha256');
  const add = (...fields: string[]) => digest.update(JSON.stringify(fields) + '\n');
  await new Promise<void>((resolve) => {
    let parser: BusboyInstance;
    try {
      parser = new Busboy({ headers: raw.headers as BusboyHeaders });
    } catch {
      add('malformed');
      resolve();
      return;
    }
    parser.on('field', (name, value) => add('field', name, value));
    // Parts come one after the other, so a file's bytes follow its own header in the digest.
    parser.on('file', (name, file, fileName, _encoding, type) => {
      add('file', name, fileName, type);
      file.on('data', (chunk: Buffer) => digest.update(chunk));
    });
    // A form the route will refuse anyway still has one digest: its bytes.
    parser.on('error', () => {
      add('malformed', createHash('sha256').update(bytes).digest('base64url'));
      resolve();
    });
    parser.on('finish', resolve);
    parser.end(bytes);
  });
  return digest.digest('base64url');
}

/** Reads the whole body and puts it back into the stream unread, for the route to read. It is
 * put back in the same turn as the last read, before the stream can tell that it ended. */
function readAndPutBack(raw: IncomingMessage): Promise<Buffer> {
  const state = (raw as unknown as { _readableState: { ended: boolean } })._readableState;
  const chunks: Buffer[] = [];
  return new Promise<Buffer>((resolve, reject) => {
    const onReadable = () => {
      let chunk: Buffer | null;
      while ((chunk = raw.read()) !== null) chunks.push(chunk);
      if (!state.ended) return;
      raw.off('readable', onReadable);
      raw.off('error', onError);
      raw.off('end', onEnd);
      const bytes = Buffer.concat(chunks);
      if (bytes.length > 0) raw.unshift(bytes);
      resolve(bytes);
    };
    const onError = (error: Error) => {
      raw.off('readable', onReadable);
      reject(error);
    };
    // An empty body may end without ever being readable: nothing to put back then.
    const onEnd = () => {
      raw.off('readable', onReadable);
      raw.off('error', onError);
      resolve(Buffer.concat(chunks));
    };
    raw.once('end', onEnd);
    raw.on('readable', onReadable);
    raw.on('error', onError);
  });
}
