import { fakeState } from '../fakeState';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

function listeners(): Set<(state: LifecycleState) => void> {
  return fakeState('lifecycle', () => new Set<(state: LifecycleState) => void>());
}

export function subscribe(fn: (state: LifecycleState) => void): () => void {
  // A wrapper per call, so the same function subscribed twice is called twice.
  const entry = (state: LifecycleState) => fn(state);
  listeners().add(entry);
  return () => {
    listeners().delete(entry);
  };
}

/** The app changes state: every current subscriber hears it. Wrap in act() when UI reacts. */
export function emit(state: LifecycleState): void {
  for (const fn of [...listeners()]) fn(state);
}

export function listenerCount(): number {
  return listeners().size;
}
