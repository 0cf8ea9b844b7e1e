import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64urlnopad } from '@scure/base';

import { randomBytes } from './platform/randomBytes';
import { setSecure } from './platform/screenCapture';
import * as store from './platform/secureStore';

// The app's only local secrets. The PIN itself is never stored, only a salted hash of it.
const PIN_HASH = 'pin_hash';
const PIN_SALT = 'pin_salt';
const PIN_FAILS = 'pin_fails';
const BIO_ON = 'bio_on';
const PKCE_VERIFIER = 'pkce_verifier';
// When the verifier was made, in milliseconds since 1970: a Google start is good for ten minutes.
const PKCE_CREATED = 'pkce_created';
export const PKCE_LIFETIME_MS = 10 * 60_000;
// Set while a sign-out has not finished (the server not yet told, or cookies left behind).
const SIGN_OUT_PENDING = 'signout_pending';
// Written before the first PIN and kept until the session ends: PIN data missing while it is
// there was lost, not never made, and no new PIN may then open the session.
const PIN_SET = 'pin_set';

/** Wrong PINs in a row that sign the user out. */
export const MAX_PIN_FAILS = 5;

function hashOf(salt: string, pin: string): string {
  return bytesToHex(sha256(utf8ToBytes(salt + ':' + pin)));
}

function random(count: number): string {
  const bytes = randomBytes(count);
  // A short answer would silently weaken every salt and verifier made from it.
  if (bytes.length !== count) throw new Error('El generador aleatorio falló.');
  return base64urlnopad.encode(bytes);
}

export async function hasPin(): Promise<boolean> {
  return (await store.read(PIN_HASH)) !== null;
}

/** What a start finds of the lock: a PIN, none ever made in this session, or one that was set
 * and whose data is gone. A PIN from before the mark existed gets its mark here. */
export async function pinState(): Promise<'set' | 'none' | 'lost'> {
  const pin = await hasPin();
  const marked = (await store.read(PIN_SET)) !== null;
  if (pin && !marked) await store.write(PIN_SET, '1');
  return pin ? 'set' : marked ? 'lost' : 'none';
}

/** Forgets that this session had a PIN: only once the session itself is over. */
export async function clearPinMark(): Promise<void> {
  await store.delete(PIN_SET);
}

export async function savePin(pin: string): Promise<void> {
  await store.write(PIN_SET, '1');
  const salt = random(16);
  await store.write(PIN_SALT, salt);
  await store.write(PIN_HASH, hashOf(salt, pin));
  await store.write(PIN_FAILS, '0');
}

export async function checkPin(pin: string): Promise<boolean> {
  const salt = await store.read(PIN_SALT);
  const hash = await store.read(PIN_HASH);
  // Without both there is nothing to compare against; the attempt does not count.
  if (salt === null || hash === null) return false;
  const ok = hashOf(salt, pin) === hash;
  // A counter that cannot be read (in the browser, an old copy put back) counts as spent: a
  // wrong PIN must never get its tries back.
  const fails = ok
    ? 0
    : await pinFails().then(
        (n) => n + 1,
        () => MAX_PIN_FAILS,
      );
  await store.write(PIN_FAILS, String(fails));
  return ok;
}

export async function pinFails(): Promise<number> {
  const text = await store.read(PIN_FAILS);
  // Anything but plain digits is a corrupt counter and reads as 0; so does a negative one.
  if (text === null || !/^\d+$/.test(text)) return 0;
  const count = Number(text);
  return Number.isSafeInteger(count) ? count : 0;
}

export async function clearPin(): Promise<void> {
  await store.delete(PIN_HASH);
  await store.delete(PIN_SALT);
  await store.delete(BIO_ON);
  await store.delete(PIN_FAILS);
}

/** Records that a sign-out has begun, before anything is cleared. */
export async function markSignOut(): Promise<void> {
  await store.write(SIGN_OUT_PENDING, '1');
}

export async function signOutPending(): Promise<boolean> {
  return (await store.read(SIGN_OUT_PENDING)) !== null;
}

export async function clearSignOutMark(): Promise<void> {
  await store.delete(SIGN_OUT_PENDING);
}

export async function setBiometrics(on: boolean): Promise<void> {
  await store.write(BIO_ON, on ? '1' : '0');
}

export async function biometricsEnabled(): Promise<boolean> {
  return (await store.read(BIO_ON)) === '1';
}

// RFC 7636 S256: base64url of the SHA-256 of the verifier, without padding.
export function pkceChallenge(verifier: string): string {
  return base64urlnopad.encode(sha256(utf8ToBytes(verifier)));
}

let pkce: Promise<unknown> = Promise.resolve();

// Every use of the verifier runs after the one before, so two links arriving together cannot
// both read it before either has deleted it, and a clear cannot interleave with a new start.
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = pkce.then(work);
  pkce = run.catch(() => undefined);
  return run;
}

async function forgetVerifier(): Promise<void> {
  await store.delete(PKCE_VERIFIER);
  await store.delete(PKCE_CREATED);
}

export function newPkceChallenge(): Promise<string> {
  return inTurn(async () => {
    const verifier = random(48);
    await store.write(PKCE_CREATED, String(Date.now()));
    await store.write(PKCE_VERIFIER, verifier);
    return pkceChallenge(verifier);
  });
}

/** The verifier of the last Google start, removed by this call: good for one sign-in only, and
 * none once it is older than ten minutes (or its age is unknown). */
export function takePkceVerifier(): Promise<string | null> {
  return inTurn(async () => {
    const verifier = await store.read(PKCE_VERIFIER);
    const createdText = await store.read(PKCE_CREATED);
    await forgetVerifier();
    const created = createdText !== null && /^\d+$/.test(createdText) ? Number(createdText) : NaN;
    const age = Date.now() - created;
    return verifier !== null && age >= 0 && age <= PKCE_LIFETIME_MS ? verifier : null;
  });
}

/** Forgets a Google start in progress (every sign-in and sign-out). */
export function clearPkceVerifier(): Promise<void> {
  return inTurn(forgetVerifier);
}

export async function setSecureScreen(on: boolean): Promise<void> {
  try {
    await setSecure(on);
  } catch {
    // Without the protection the screen still works; there is nothing better to do.
  }
}
