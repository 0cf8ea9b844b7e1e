import { Api } from './api';
import { replaceAll } from './navigation';
import { clearPin, clearPkceVerifier } from './secure';
import { clearServerState, dismissAllOverlays } from './ui';

let signingOut: Promise<void> | undefined;

/** Why a sign-out the user did not ask for happened. */
export type SignOutReason = 'sessionEnded' | 'tooManyPins';

const reasonTexts: Record<SignOutReason, string> = {
  sessionEnded: 'Tu sesión terminó. Entra de nuevo.',
  tooManyPins:
    'Escribiste mal el PIN 5 veces. Por seguridad cerramos tu sesión: entra de nuevo y crea un PIN nuevo.',
};

let notice: string | undefined;

/** What the sign-in page tells about the last sign-out: why it happened when the user did not ask
 * for it, nothing when he did or once he signed in again. */
export function signOutNotice(): string | undefined {
  return notice;
}

/** Runs every step, each whatever became of the others; fails afterwards with the first failure. */
async function allSteps(steps: (() => Promise<void>)[]): Promise<void> {
  const results = await Promise.allSettled(steps.map((step) => step()));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/** Signs out locally and leaves the sign-in screen as the only page; `reason` when the user did
 * not ask for it. Calls made while a sign-out runs (several pages getting a 401 at once) join it,
 * and the first one's reason stands. The cookies, the PIN and a pending Google start are cleared
 * independently: a failure of one never leaves another behind. */
export function goToLogin(reason?: SignOutReason): Promise<void> {
  signingOut ??= (async () => {
    notice = reason ? reasonTexts[reason] : undefined;
    try {
      await allSteps([() => Api.instance.clearSession(), clearPin, clearPkceVerifier]);
    } finally {
      dismissAllOverlays();
      replaceAll('Login');
      // Nothing of this account may show to the next one.
      clearServerState();
      signingOut = undefined;
    }
  })();
  return signingOut;
}

/** Ends every sign-in: a Google start made before it can no longer be finished, and, when
 * `navigate`, the new shell becomes the only page. */
export function completeSignIn({ navigate = true }: { navigate?: boolean } = {}): Promise<void> {
  notice = undefined;
  if (navigate) {
    dismissAllOverlays();
    // The new account starts from an empty cache, whatever an earlier one left behind.
    clearServerState();
    replaceAll('Home');
  }
  return clearPkceVerifier();
}
