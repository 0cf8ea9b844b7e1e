import { createHash, randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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
  if (latencyMs <= 0 && dropRate <= 0) return;
  const counts = new Map<string, number>();

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isApi(request.url)) return;
    if (app.settings.controls && request.headers[PLUMBING_HEADER] === '1') return;
    const key = `${request.method} ${request.url}`;
    const occurrence = counts.get(key) ?? 0;
    counts.set(key, occurrence + 1);
    if (dropRate > 0) reply.header('connection', 'close');
    if (latencyMs > 0) await pause(latencyMs);
    if (!isDropped(dropSeed, dropRate, key, occurrence)) return;
    if (log) console.log(`${request.method} ${pathOnly(request.url)} → conexión cortada`);
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  });
}
