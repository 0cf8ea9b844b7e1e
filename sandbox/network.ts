import { createHash, randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { fail } from './errors';
import { pathOnly } from './http';

/** Header with which a journey's own set-up calls to the API pass the bad network (only while
 * the control routes exist): they are the test's plumbing, not the app's traffic. */
export const PLUMBING_HEADER = 'x-sandbox-plumbing';

/** A seed for a run that was given none, so that it can be repeated once printed. */
export function newDropSeed(): string {
  return randomBytes(4).toString('hex');
}

/**
 * Whether the `occurrence`-th request (from 0) with this method and address is dropped. The
 * choice depends on nothing else, so a run with the same seed drops the same requests again
 * however the browser interleaves them, and a request sent again gets a choice of its own.
 */
export function isDropped(seed: string, rate: number, key: string, occurrence: number): boolean {
  if (rate <= 0) return false;
  const digest = createHash('sha256').update(`${seed}\n${key}\n${occurrence}`).digest();
  return digest.readUInt32BE(0) / 0x1_0000_0000 < rate;
}

/** A journey's own set-up call, which the bad network lets through. */
function isPlumbing(request: FastifyRequest): boolean {
  return request.server.settings.controls && request.headers[PLUMBING_HEADER] === '1';
}

/** Whether a connection may be cut: then no connection is kept open for another request, since
 * a browser quietly sends a request again when a kept connection breaks before any answer,
 * which would hide the cut from the app. A sandbox with controls may be told to lose answers at
 * any time. */
function cutsConnections(app: FastifyInstance): boolean {
  const { dropRate, loseRate, controls } = app.settings;
  return dropRate > 0 || loseRate > 0 || controls;
}

function isApi(url: string): boolean {
  const path = url.split('?')[0];
  return path === '/api' || path.startsWith('/api/');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Puts the settings' bad network in front of the API: every request waits `latencyMs`, and a
 * `dropRate` share of them then loses its connection before anything handles it, so a dropped
 * change is never carried out (tapping again never moves money twice). Every answer is sent with
 * "Connection: close" meanwhile: a browser sends a request again by itself when a connection
 * it kept open breaks before any answer, which would hide the drop from the app.
 */
export function addBadNetwork(app: FastifyInstance, log: boolean): void {
  const { latencyMs, dropRate, dropSeed } = app.settings;
  if (latencyMs <= 0 && !cutsConnections(app)) return;
  const counts = new Map<string, number>();

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isApi(request.url) || isPlumbing(request)) return;
    const key = `${request.method} ${request.url}`;
    const occurrence = counts.get(key) ?? 0;
    counts.set(key, occurrence + 1);
    if (latencyMs > 0) await pause(latencyMs);
    if (!isDropped(dropSeed, dropRate, key, occurrence)) return;
    if (log) console.log(`${request.method} ${pathOnly(request.url)} → conexión cortada`);
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  });

  if (!cutsConnections(app)) return;
  const armed = () => (app.losses?.armed.length ?? 0) > 0;
  // Decided as each answer goes out, since a loss may be armed while a request is handled: the
  // API's answers always, and while a loss is armed every answer, the app's pages and images
  // too. A change sent over a connection one of them left open would be sent again by the
  // browser, unseen, when its answer is cut.
  app.addHook('onSend', async (request, reply, payload) => {
    if (isApi(request.url) || armed()) reply.header('connection', 'close');
    return payload;
  });
  // And one already on its way out when the loss was armed leaves its connection open: end it.
  app.addHook('onResponse', async (request, reply) => {
    if (armed() && String(reply.getHeader('connection') ?? '').toLowerCase() !== 'close') {
      request.raw.socket.end();
    }
  });
}

/** A loss forced by a journey: the next `times` changes with this method and address pattern
 * (`*` stands for one segment), and whose JSON body holds the given fields, lose their answer. */
export type ForcedLoss = {
  method: string;
  path: string;
  body?: Record<string, unknown>;
  times: number;
};

export type LostAnswer = { method: string; url: string; status: number };

/** What the loss controls hold: the losses still to come and the answers lost so far. */
export class Losses {
  readonly armed: ForcedLoss[] = [];
  readonly lost: LostAnswer[] = [];

  /** Takes one forced loss for this request, if one matches. */
  take(method: string, url: string, body: unknown): boolean {
    const path = url.split('?')[0];
    const index = this.armed.findIndex(
      (loss) =>
        loss.method === method && pathMatches(loss.path, path) && bodyHolds(body, loss.body),
    );
    if (index < 0) return false;
    const loss = this.armed[index];
    loss.times -= 1;
    if (loss.times <= 0) this.armed.splice(index, 1);
    return true;
  }
}

function pathMatches(pattern: string, path: string): boolean {
  const want = pattern.split('/');
  const got = path.split('/');
  return want.length === got.length && want.every((part, i) => part === '*' || part === got[i]);
}

function bodyHolds(body: unknown, fields: Record<string, unknown> | undefined): boolean {
  if (!fields) return true;
  if (!body || typeof body !== 'object') return false;
  const values = body as Record<string, unknown>;
  return Object.entries(fields).every(
    ([name, value]) => JSON.stringify(values[name]) === JSON.stringify(value),
  );
}

declare module 'fastify' {
  interface FastifyInstance {
    losses: Losses;
  }
}

/**
 * Lost answers: the handler of a change runs to its end (and its answer is kept for its
 * Idempotency-Key), then its answer breaks off in its body. A `loseRate` share of the
 * API's changes (never a read) are lost, drawn like the drops; with the controls on, a journey
 * can force the loss of the next matching changes (`POST /sandbox/lose`).
 *
 * Registered after the idempotency hooks, so that a lost answer is already kept.
 */
export function loseAnswers(log: boolean) {
  return Object.assign(async (app: FastifyInstance) => lostAnswers(app, log), {
    // Hooks of the whole server, not of a scope of its own.
    [Symbol.for('skip-override')]: true,
  });
}

/**
 * Cuts the answer in its body: the headers and half the body go, then the connection breaks. Cut
 * before its first byte, a browser quietly sends the request again on a new connection whenever
 * it took the broken one for a kept one (one it opened ahead of need counts too), and the page
 * would hear the repeat's kept answer instead of the loss. Once the headers have come, it never
 * does: the page's read of the body fails. Gives what is sent of the body.
 */
function cutAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  const socket = request.raw.socket;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) {
    reply.hijack();
    socket.destroy();
    return payload;
  }
  const body = Buffer.from(payload);
  // One byte more than there is, so that even an empty body comes short.
  reply.header('content-length', String(body.length + 1));
  reply.header('connection', 'close');
  reply.raw.once('finish', () => socket.destroy());
  // As a stream, so that the length said stays the one sent.
  return Readable.from([body.subarray(0, Math.floor(body.length / 2))]);
}

async function lostAnswers(app: FastifyInstance, log: boolean): Promise<void> {
  const { loseRate, dropSeed } = app.settings;
  const counts = new Map<string, number>();
  app.decorate('losses', new Losses());

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method === 'GET' || request.method === 'HEAD' || isPlumbing(request)) {
      return payload;
    }
    const forced =
      app.settings.controls && app.losses.take(request.method, request.url, request.body);
    if (!forced) {
      if (!isApi(request.url)) return payload;
      const key = `${request.method} ${request.url}`;
      const occurrence = counts.get(key) ?? 0;
      counts.set(key, occurrence + 1);
      if (!isDropped(dropSeed, loseRate, `lost\n${key}`, occurrence)) return payload;
    }
    app.losses.lost.push({ method: request.method, url: request.url, status: reply.statusCode });
    // Never the query: card-data passes and tokens ride in it.
    if (log) console.log(`${request.method} ${pathOnly(request.url)} → respuesta perdida`);
    return cutAnswer(request, reply, payload);
  });

  if (!app.settings.controls) return;

  // Journeys force the loss of the one request that matters, and read what was lost.
  app.post('/sandbox/lose', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const method = typeof body.method === 'string' ? body.method.toUpperCase() : '';
    const path = typeof body.path === 'string' ? body.path : '';
    const times = body.times === undefined ? 1 : body.times;
    const fields = body.body;
    // The API's changes, and the payment pages' own posts (a payment whose answer is lost).
    const losable = path.startsWith('/api/') || path.startsWith('/sandbox/checkout/');
    if (!/^[A-Z]+$/.test(method) || method === 'GET' || !losable) {
      fail(
        400,
        'Indica el método (no GET) y la dirección /api/… o /sandbox/checkout/… de la solicitud a perder.',
      );
    }
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
      fail(400, '«times» debe ser un número entero desde 1.');
    }
    if (
      fields !== undefined &&
      (typeof fields !== 'object' || fields === null || Array.isArray(fields))
    ) {
      fail(400, '«body» debe ser un objeto con los campos que la solicitud lleva.');
    }
    app.losses.armed.push({
      method,
      path,
      times,
      body: fields as Record<string, unknown> | undefined,
    });
    // A connection the browser keeps open could carry the next request: close the idle ones.
    app.server.closeIdleConnections?.();
    return { armed: app.losses.armed };
  });
  app.get('/sandbox/lose', async () => ({ armed: app.losses.armed, lost: app.losses.lost }));
  app.delete('/sandbox/lose', async () => {
    app.losses.armed.splice(0);
    return { armed: [] };
  });
}
