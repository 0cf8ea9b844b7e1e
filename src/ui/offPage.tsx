import type { ReactNode } from 'react';

// The phone keeps what the lock screen covers as it is, typed text and open sheets included:
// the lock screen is drawn over it, and nothing of it shows.
export function setPagesCovered(_covered: boolean): void {}

/** What the lock screen covers: left as it is on the phone. */
export function OffPageWhileCovered({ children }: { children: ReactNode; layer?: boolean }) {
  return <>{children}</>;
}
