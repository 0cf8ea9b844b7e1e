export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

// The browser tab stands in for the app: a hidden tab is in the background.
export function subscribe(fn: (state: LifecycleState) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onChange = () => fn(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
