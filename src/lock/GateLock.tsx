import { useMemo } from 'react';

import { openApp, type Gate } from '../gate';
import { LockView } from './LockView';

const stay = () => {};

/** The first screen of a start with a session and a PIN: the lock screen alone, then the app with
 * the shell (and `next` over it) in its place, so going back can never return here. */
export function GateLock({ gate }: { gate: Gate }) {
  const next = gate.next;
  const place = useMemo(
    () => ({
      close: (result?: unknown) => {
        if (result === true) openApp(next);
      },
      allowLeave: stay,
    }),
    [next],
  );
  return <LockView place={place} />;
}
