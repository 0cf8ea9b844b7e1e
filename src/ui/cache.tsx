import {
  type ComponentType,
  type ReactElement,
  type ReactNode,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

// The cache of server state (query.tsx) comes with the areas, the only screens that read it, so
// that the web preview's first screen does without the query library. Its provider (`Scope`)
// wraps a tree only from that tree's first drawing on, never later, since changing what wraps a
// drawn tree would draw it anew (the sign-in form with what was typed): the root when the cache
// is there at start, otherwise each area screen and each sheet or dialog opened once the areas
// have come (on the phone and on the web alike, since the areas' code runs when first shown).
type Cache = {
  Scope: ComponentType<{ children: ReactNode }>;
  /** Ties the cache to the app's lifecycle; answers how to undo it. */
  wire: () => () => void;
  /** Forgets every answer. */
  forget: () => void;
};

let cache: Cache | undefined;
const listeners = new Set<() => void>();

/** Hands the app its cache (query.tsx does, as it loads). */
export function provideCache(next: Cache): void {
  cache = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => cache;

/** The cache's provider, once the cache has come. */
export function cacheScope(): Cache['Scope'] | undefined {
  return cache?.Scope;
}

/** An area's page, inside the cache's provider once the cache has come: the areas bring it,
 * so their screens are inside it from their first drawing. */
export function inCacheScope(page: ReactElement): ReactElement {
  const Scope = cache?.Scope;
  return Scope ? <Scope>{page}</Scope> : page;
}

/** Forgets every answer, so nothing of one account is ever shown to the next. */
export function clearServerState(): void {
  cache?.forget();
}

/** The app's root: wires the cache to the lifecycle whenever it comes, and provides it to the
 * whole tree when it was there at the first drawing. */
export function CacheRoot({ children }: { children: ReactNode }) {
  const [Scope] = useState(cacheScope);
  const provided = useSyncExternalStore(subscribe, current, current);
  useEffect(() => provided?.wire(), [provided]);
  return Scope ? <Scope>{children}</Scope> : children;
}
