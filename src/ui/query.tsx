import {
  focusManager,
  onlineManager,
  QueryClient,
  QueryClientProvider,
  type QueryKey,
} from '@tanstack/react-query';
import type { ReactNode } from 'react';

// The rule's own file: the client stays unloaded until something calls the server (tests set
// its build settings first).
import { readRetryDelay, shouldRetryRead } from '../api/retry';
import { subscribe } from '../platform/lifecycle';
import { provideCache } from './cache';

/**
 * The app's one cache of server state. A read that got no answer (a dropped connection, a
 * time-out) is tried again quietly under the client's one rule (`shouldRetryRead`: twice, after
 * about 1 s and 3 s) while the page keeps its spinner or its content; any answer, and every
 * change, fails at once with its Spanish message. Every call runs whatever the device says of its
 * connection ("always"): the client's own failure ("Sin conexión…") is the message, never a query
 * paused in silence.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: shouldRetryRead,
      retryDelay: readRetryDelay,
      networkMode: 'always',
      refetchOnReconnect: false,
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

// The device has no connection events here; the app behaves as online and lets calls fail.
onlineManager.setEventListener(() => () => {});

/**
 * Focus follows the app's lifecycle: leaving the app unfocuses, coming back focuses, and a
 * return makes every shown query load again (stale data is kept on screen meanwhile).
 */
export function wireQueryLifecycle(): () => void {
  let unsubscribe: () => void = () => {};
  focusManager.setEventListener((setFocused) => {
    let focused: boolean | undefined;
    unsubscribe = subscribe((state) => {
      const now = state === 'resumed';
      // Every return reloads, even one the platform reported without leaving first.
      if (now && focused === true) setFocused();
      else setFocused(now);
      focused = now;
    });
    return () => unsubscribe();
  });
  return () => {
    unsubscribe();
    // Back to the library's own check, so a later wiring starts from a known state.
    focusManager.setEventListener(() => () => {});
    focusManager.setFocused(undefined);
  };
}

/** The cache's provider (cache.tsx decides what it wraps). */
function CacheScope({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

/**
 * Marks what a change made stale: shown pages load it again at once, others when next shown.
 * With `{ refetch: false }` nothing loads now (the caller reloads its own page next).
 */
export function invalidate(...keys: QueryKey[]): Promise<void>;
export function invalidate(options: { refetch: false }, ...keys: QueryKey[]): Promise<void>;
export async function invalidate(...args: unknown[]): Promise<void> {
  const quiet = !Array.isArray(args[0]);
  const keys = (quiet ? args.slice(1) : args) as QueryKey[];
  await Promise.all(
    keys.map((queryKey) =>
      queryClient.invalidateQueries({ queryKey, refetchType: quiet ? 'none' : 'active' }),
    ),
  );
}

// Handed to the app (cache.tsx) as this module loads: at start on the phone, with the areas in
// the web preview.
provideCache({
  Scope: CacheScope,
  wire: wireQueryLifecycle,
  forget: () => {
    void queryClient.cancelQueries();
    queryClient.clear();
  },
});
