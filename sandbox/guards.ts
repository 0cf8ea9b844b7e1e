// Checks every request meets before any route: what a real server refuses whatever the route.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { SandboxError } from './errors';
import { originOf } from './http';

export const JSON_ONLY = 'El servidor solo acepta JSON.';
export const FOREIGN_ORIGIN = 'Esta solicitud viene de otro sitio y no se atiende.';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export function addGuards(app: FastifyInstance): void {
  app.addHook('onRequest', sameOrigin);
  app.addHook('onRequest', jsonOnly);
  // Nothing the sandbox serves (uploaded photos above all) is to be read as another type.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
}

/** The path the router matched, not the one the client spelled: "/%61pi/…" is routed as "/api/…".
 * Unrouted requests are judged by their decoded path. */
export function routedPath(request: FastifyRequest): string {
  const routed = request.routeOptions.url;
  if (routed) return routed;
  const raw = request.url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/** A change sent by a page of another origin is refused: the session cookie (SameSite=Lax) rides
 * along with a form from any page of the same site. Callers that send no Origin (the phone's
 * client, tools) are judged by their cookie alone. */
async function sameOrigin(request: FastifyRequest): Promise<void> {
  if (SAFE_METHODS.has(request.method)) return;
  const origin = request.headers.origin;
  if (origin === undefined) return;
  const own = originPart(originOf(request));
  if (own === undefined || originPart(origin) !== own) {
    throw new SandboxError(403, FOREIGN_ORIGIN);
  }
}

/** Scheme, host and port in their usual form ("http://x:80" is "http://x"); undefined for what is
 * no address, "null" included. */
function originPart(text: string): string | undefined {
  try {
    const origin = new URL(text).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The API takes JSON only, so no page can post a plain form to it: a body of any other type is
 * 415 (multipart only where a route takes uploads, `config: { uploads: true }`). */
async function jsonOnly(request: FastifyRequest): Promise<void> {
  if (!isApiPath(routedPath(request))) return;
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const length = request.headers['content-length'];
  const hasBody =
    type !== '' ||
    request.headers['transfer-encoding'] !== undefined ||
    (length !== undefined && length !== '0');
  if (!hasBody || type === 'application/json') return;
  const uploads = request.routeOptions.config?.uploads;
  if (uploads && type === 'multipart/form-data') return;
  throw new SandboxError(415, JSON_ONLY);
}
