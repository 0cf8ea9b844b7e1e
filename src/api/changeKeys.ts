import { base64urlnopad } from '@scure/base';

import type { FormPart } from '../platform/http';
import { randomBytes } from '../platform/randomBytes';

/** How long a change left without an answer keeps its key for the next try. */
export const CHANGE_KEY_KEPT_MS = 60 * 60_000;

/** A new key: 128 random bits from the secure source, base64url. */
export function newChangeKey(): string {
  return base64urlnopad.encode(randomBytes(16));
}

/**
 * The Idempotency-Key of every change. A change (method, address and body) sent again after it
 * got no answer goes with the key it went with, so that the server, which may have carried it
 * out, answers its first answer instead of doing it twice. Once any answer came, the next send
 * of the same change is a new change with a new key; so is a change whose body differs.
 */
export class ChangeKeys {
  private readonly _unanswered = new Map<string, { key: string; at: number }>();

  constructor(private readonly _now: () => number = Date.now) {}

  /** What tells one change from another: the method, the address and the whole body. */
  static changeOf(method: string, url: string, body: string | FormPart[] | undefined): string {
    const text =
      body === undefined || typeof body === 'string' ? (body ?? '') : JSON.stringify(body);
    return `${method} ${url}\n${text}`;
  }

  /** The key to send the change with: the one of its last unanswered send, or a new one. */
  keyFor(change: string): string {
    const now = this._now();
    for (const [other, entry] of this._unanswered) {
      if (now - entry.at > CHANGE_KEY_KEPT_MS) this._unanswered.delete(other);
    }
    const kept = this._unanswered.get(change);
    const key = kept?.key ?? newChangeKey();
    this._unanswered.set(change, { key, at: now });
    return key;
  }

  /** The change got an answer: its key is used up. */
  answered(change: string): void {
    this._unanswered.delete(change);
  }

  /** Sign-out: no key outlives the session. */
  clear(): void {
    this._unanswered.clear();
  }
}
