import type { FastifyReply, FastifyRequest } from 'fastify';

import { fail } from './errors';
import type { User } from './store';
import { rememberClient } from './throttle';

export { SandboxError, fail } from './errors';

export const SESSION_COOKIE = 'velquira_session';

export const SESSION_ENDED = 'Tu sesión terminó. Entra de nuevo.';

/** The signed-in user, or a 401 when the request carries no session or one the store dropped. */
export function requireUser(request: FastifyRequest): User {
  const user = request.server.store.userOfSession(request.cookies[SESSION_COOKIE]);
  if (!user) fail(401, SESSION_ENDED);
  return user;
}

/** Whether the client reaches the sandbox over https: then its cookies are `Secure`. */
export function overHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https' || request.server.settings.publicOrigin.startsWith('https:');
}

function sessionCookie(request: FastifyRequest) {
  return { httpOnly: true, sameSite: 'lax', path: '/', secure: overHttps(request) } as const;
}

/** Opens the user's session (the store ends it after `SESSION_TTL_MS`, whatever the client
 * keeps) and remembers this client as one that signed in to the account. */
export function startSession(reply: FastifyReply, user: User): void {
  const previous = reply.request.cookies[SESSION_COOKIE];
  if (previous) reply.server.store.closeSession(previous);
  reply.setCookie(
    SESSION_COOKIE,
    reply.server.store.openSession(user.id),
    sessionCookie(reply.request),
  );
  rememberClient(reply, user);
}

export function endSession(reply: FastifyReply): void {
  const token = reply.request.cookies[SESSION_COOKIE];
  if (token) reply.server.store.closeSession(token);
  reply.clearCookie(SESSION_COOKIE, sessionCookie(reply.request));
}

/** The JSON body as a map; anything else is bad input. */
export function jsonBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    fail(400, 'La solicitud debe llevar un objeto JSON.');
  }
  return body as Record<string, unknown>;
}

/** A text field, trimmed; undefined when absent or not text. */
export function textField(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value.trim() : undefined;
}

/** The sandbox's own address, for the links its answers give out: the `publicOrigin` setting,
 * else the address it listens on. Never the request's Host header, which the caller writes. */
export function originOf(request: FastifyRequest): string {
  const { publicOrigin, port } = request.server.settings;
  if (publicOrigin) return publicOrigin;
  const address = request.server.server.address();
  const listening = typeof address === 'object' && address ? address.port : port;
  return `http://localhost:${listening}`;
}

/** An address without its query, for logs: passes and tokens ride in queries. */
export function pathOnly(url: string): string {
  return url.split('?')[0];
}

export const CENTS_ONLY = 'El monto admite como mucho dos decimales.';

/** Whether the amount is a whole number of cents exactly: the number the JSON carried is the
 * one nearest to some k/100. No tolerance, so 5.000000001 and 1e-9 are not amounts. */
export function wholeCents(value: number): boolean {
  return Math.round(value * 100) / 100 === value;
}
