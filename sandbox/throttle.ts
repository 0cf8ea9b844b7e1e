// Wrong passwords slow down whoever types them, with delays that grow, instead of locking the
// account for everyone: a stranger guessing cannot keep the owner out, and a name that has no
// account is held up exactly like one that has.
import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Store, User } from './store';

/** Wrong passwords a key takes before every next try must wait. */
export const FREE_FAILURES = 5;
/** The first wait; each wrong password after it doubles the wait, up to the longest. */
export const FIRST_DELAY_MS = 1_000;
export const MAX_DELAY_MS = 15 * 60_000;
/** A key with no wrong password for this long (and no wait left) starts over. */
export const QUIET_MS = 15 * 60_000;

/** A client that signed in to an account carries this cookie: it keeps signing in while
 * strangers are held up. The browser keeps it after a sign-out; the phone has its address. */
export const DEVICE_COOKIE = 'velquira_device';
const DEVICE_MAX_AGE_S = 365 * 24 * 60 * 60;

type Entry = { failures: number; until: number; last: number };

/** The wait a key has earned after `failures` wrong passwords. */
export function delayAfter(failures: number): number {
  if (failures <= FREE_FAILURES) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES - 1), MAX_DELAY_MS);
}

export class Throttle {
  private readonly _entries = new Map<string, Entry>();

  constructor(private readonly _now: () => number) {}

  /** How long the key that waits longest must still wait, in ms; 0 when none does. */
  wait(keys: readonly string[]): number {
    const now = this._now();
    return Math.max(0, ...keys.map((key) => (this._entry(key)?.until ?? now) - now));
  }

  fail(keys: readonly string[]): void {
    const now = this._now();
    for (const key of keys) {
      const entry = this._entry(key) ?? { failures: 0, until: now, last: now };
      entry.failures += 1;
      entry.last = now;
      entry.until = now + delayAfter(entry.failures);
      this._entries.set(key, entry);
    }
  }

  clear(keys: readonly string[]): void {
    keys.forEach((key) => this._entries.delete(key));
  }

  private _entry(key: string): Entry | undefined {
    const entry = this._entries.get(key);
    if (entry && this._now() - Math.max(entry.last, entry.until) >= QUIET_MS) {
      this._entries.delete(key);
      return undefined;
    }
    return entry;
  }
}

/** Where a request comes from, as far as throttling goes. */
function addressOf(request: FastifyRequest): string {
  return 'ip:' + request.ip;
}

/** The clients that signed in to an account before: their addresses and device cookies. */
function knownClient(store: Store, request: FastifyRequest, user: User): string | undefined {
  const device = request.cookies[DEVICE_COOKIE];
  if (device !== undefined && store.devices.get(device) === user.id) return 'device:' + device;
  const address = addressOf(request);
  return store.knownClients.get(user.id)?.has(address) ? address : undefined;
}

export type PasswordTry = 'right' | 'wrong' | 'wait';

/**
 * One password typed for the account behind `name` (or for no account at all). A client that
 * signed in to it before answers only for its own mistakes; anyone else shares the delays of
 * every stranger trying that account, and of everything tried from their address. A client
 * that must wait is refused the right password too, and an unknown name goes exactly the same
 * way as a known one.
 */
export function tryPassword(
  request: FastifyRequest,
  user: User | undefined,
  name: string,
  check: (user: User) => boolean,
): PasswordTry {
  const store = request.server.store;
  const account = user ? 'user:' + user.id : 'name:' + name.trim().toLowerCase();
  const known = user && knownClient(store, request, user);
  const keys = known
    ? [`own:${account}:${known}`]
    : [`strangers:${account}`, `client:${addressOf(request)}`];
  if (store.passwordThrottle.wait(keys) > 0) return 'wait';
  if (user && check(user)) {
    if (known) store.passwordThrottle.clear(keys);
    return 'right';
  }
  store.passwordThrottle.fail(keys);
  return 'wrong';
}

/** A wrong current password typed by a signed-in session, slowed down per account. */
export function tryCurrentPassword(
  request: FastifyRequest,
  user: User,
  check: (user: User) => boolean,
): PasswordTry {
  const throttle = request.server.store.passwordThrottle;
  const keys = ['change:' + user.id];
  if (throttle.wait(keys) > 0) return 'wait';
  if (check(user)) return 'right';
  throttle.fail(keys);
  return 'wrong';
}

/** Remembers the client that just signed in as one of the account's own. */
export function rememberClient(reply: FastifyReply, user: User): void {
  const { store } = reply.server;
  const request = reply.request;
  let known = store.knownClients.get(user.id);
  if (!known) {
    known = new Set();
    store.knownClients.set(user.id, known);
  }
  known.add(addressOf(request));
  const device = request.cookies[DEVICE_COOKIE];
  if (device !== undefined && store.devices.get(device) === user.id) return;
  const token = randomBytes(24).toString('base64url');
  store.devices.set(token, user.id);
  reply.setCookie(DEVICE_COOKIE, token, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    maxAge: DEVICE_MAX_AGE_S,
    secure: request.server.settings.publicOrigin.startsWith('https:'),
  });
}
