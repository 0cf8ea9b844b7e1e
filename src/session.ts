import { useSyncExternalStore } from 'react';

import { Api } from './api';
import { openApp, showLogin, topPage } from './gate';
import * as otherTabs from './platform/otherTabs';
import {
  clearPin,
  clearPinMark,
  clearPkceVerifier,
  clearSignOutMark,
  markSignOut,
  signOutPending,
} from './secure';
import { dismissAllOverlays } from './ui/overlays';
import { clearServerState } from './ui/cache';

let signingOut: Promise<void> | undefined;
let finishing: Promise<boolean> | undefined;

/** Why a sign-out the user did not ask for happened. */
export type SignOutReason = 'sessionEnded' | 'tooManyPins';

const reasonTexts: Record<SignOutReason, string> = {
  sessionEnded: 'Tu sesión terminó. Entra de nuevo.',
  tooManyPins:
    'Escribiste mal el PIN 5 veces. Por seguridad cerramos tu sesión: entra de nuevo y crea un PIN nuevo.',
};

const PENDING_TEXT = 'Tu sesión terminará de cerrarse cuando vuelva la conexión.';

let reasonText: string | undefined;
// Shown: the last try at the server's logout did not settle it.
let pending = false;
// Known in this run: a sign-out that has not finished, whatever the store could record of it.
let unfinished = false;
// Counts sign-ins: a sign-out step that ends after one no longer speaks of the current state.
let signIns = 0;
const listeners = new Set<() => void>();

function setNotice(next: { reason?: string; pending?: boolean }): void {
  if ('reason' in next) reasonText = next.reason;
  if (next.pending !== undefined) pending = next.pending;
  for (const listener of listeners) listener();
}

/** What the sign-in page tells about the last sign-out: why it happened when the user did not ask
 * for it, and that it is still to finish when the server could not be told; nothing once he
 * signed in again. */
export function signOutNotice(): string | undefined {
  const lines = [reasonText, pending ? PENDING_TEXT : undefined].filter(Boolean);
  return lines.length ? lines.join(' ') : undefined;
}

/** The sign-in page's notice, kept up to date while the page shows. */
export function useSignOutNotice(): string | undefined {
  return useSyncExternalStore(subscribeNotice, signOutNotice);
}

function subscribeNotice(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Runs every step, each whatever became of the others; fails afterwards with the first failure. */
async function allSteps(steps: (() => Promise<void>)[]): Promise<void> {
  const results = await Promise.allSettled(steps.map((step) => step()));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/** The server's logout, then every cookie gone again; once the server settled it, the marks go
 * (the PIN's first: a sign-out stays recorded until nothing of the session is left). Answers
 * whether it is over; fails when the cookies cannot be cleared. */
async function signOutSteps(): Promise<boolean> {
  const run = signIns;
  let over = false;
  try {
    over = await Api.instance.endSession();
  } catch (error) {
    if (run === signIns) setNotice({ pending: true });
    throw error;
  }
  if (run !== signIns) return over;
  // A mark that cannot go only means the next start finishes an ended sign-out once more.
  if (over) {
    await clearPinMark()
      .then(clearSignOutMark)
      .catch(() => undefined);
    unfinished = false;
  }
  setNotice({ pending: !over });
  return over;
}

/** What goes at once, here: the session's cookies and calls, the PIN, a pending Google start,
 * every answer of the account and every page. */
async function signOutHere(): Promise<void> {
  try {
    await allSteps([() => Api.instance.dropSession(), clearPin, clearPkceVerifier]);
  } finally {
    dismissAllOverlays();
    showLogin();
    // Nothing of this account may show to the next one.
    clearServerState();
  }
}

/** Signs out and leaves the sign-in screen as the only page; `reason` when the user did not ask
 * for it. The sign-out is recorded first, everything local goes and the sign-in page shows at
 * once, and every other tab of the preview follows; the server is told afterwards, in the
 * background (`finishSignOut`), and a logout it never settles is tried again later. Calls made
 * while a sign-out runs (several pages getting a 401 at once) join it, and the first one's
 * reason stands. Fails, after every step has run, with the first failure of a local step. */
export function goToLogin(reason?: SignOutReason): Promise<void> {
  signingOut ??= (async () => {
    setNotice({ reason: reason ? reasonTexts[reason] : undefined });
    unfinished = true;
    try {
      // Unwritten, it is still known for this run.
      await markSignOut().catch(() => undefined);
      await signOutHere();
    } finally {
      otherTabs.announce('signedOut');
      signingOut = undefined;
      void finishSignOut();
    }
  })();
  return signingOut;
}

/** Another tab of the preview signed out: this one follows at once. The store is shared, so
 * the mark and the PIN are already seen to; that tab tells the server. */
export async function signedOutElsewhere(): Promise<void> {
  if (signingOut || topPage()?.name === 'Login') return;
  setNotice({ reason: undefined });
  unfinished = true;
  await signOutHere().catch(() => undefined);
}

/** Whether a sign-out has not finished; a store that cannot say counts as yes. */
export async function hasPendingSignOut(): Promise<boolean> {
  if (unfinished) return true;
  try {
    return await signOutPending();
  } catch {
    return true;
  }
}

/** A start found a sign-out left unfinished by an earlier run: the sign-in page says so until
 * the server has settled it. */
export function resumePendingSignOut(): void {
  unfinished = true;
  setNotice({ pending: true });
}

/** Finishes a sign-out: the logout (again), then the clearing. Answers whether none is left.
 * Calls made while one runs join it. */
export function finishSignOut(): Promise<boolean> {
  finishing ??= (async () => {
    try {
      if (!(await hasPendingSignOut())) return true;
      return await signOutSteps();
    } catch {
      return false;
    } finally {
      finishing = undefined;
    }
  })();
  return finishing;
}

/** Ends every sign-in: a Google start made before it can no longer be finished, a sign-out left
 * pending is over (the new session took the old one's place), the new session has had no PIN
 * yet, and, when `navigate`, the new shell becomes the only page. */
export async function completeSignIn({
  navigate = true,
}: { navigate?: boolean } = {}): Promise<void> {
  signIns++;
  unfinished = false;
  setNotice({ reason: undefined, pending: false });
  // Begun before the shell opens, so that its PIN set-up always comes after.
  const cleared = allSteps([clearPkceVerifier, clearSignOutMark, clearPinMark]);
  if (navigate) {
    dismissAllOverlays();
    // The new account starts from an empty cache, whatever an earlier one left behind.
    clearServerState();
    openApp();
  }
  await cleared;
}
