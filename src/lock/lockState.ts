import { pushLock, shownPages, startLockDone } from '../gate';

let lockShown: Promise<unknown> | undefined;

/** Opens the lock screen over everything, or, when one is already open (the start-up lock
 * included), waits for that one: there is never a second. Settles with true when unlocked,
 * undefined when a sign-out removed it or there was nothing for it to cover. */
export function showLockScreen(): Promise<unknown> {
  if (lockShown) return lockShown;
  const shown = startLockDone() ?? pushLock();
  if (!shown) return Promise.resolve(undefined);
  lockShown = shown.finally(() => {
    lockShown = undefined;
  });
  return lockShown;
}

/** Whether the lock screen, or the start-up lock, is up. */
export function lockIsUp(): boolean {
  if (lockShown !== undefined) return true;
  const shown = shownPages();
  return shown.includes('Lock') || shown.includes('LockGate');
}
