import { AppState, type AppStateStatus } from 'react-native';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

const states: Partial<Record<AppStateStatus, LifecycleState>> = {
  active: 'resumed',
  background: 'paused',
  inactive: 'inactive',
};

/** Calls fn on every change of the app's foreground state; returns the unsubscribe. */
export function subscribe(fn: (state: LifecycleState) => void): () => void {
  const sub = AppState.addEventListener('change', (status) => {
    const state = states[status];
    if (state) fn(state);
  });
  return () => sub.remove();
}
