import { createElement, useEffect, useState, type ComponentType } from 'react';

import { inCacheScope } from './cache';
import { ErrorView, LoadingView } from './pieces';

const FAILED = 'No se pudo cargar esta sección. Revisa tu conexión e inténtalo de nuevo.';

/** A loader that loads once: what it loaded is kept, and a failed load is tried again by the
 * next call (a script that did not arrive). */
export function once<M>(load: () => Promise<M>): { (): Promise<M>; loaded(): M | undefined } {
  let module: M | undefined;
  let pending: Promise<M> | undefined;
  const get = () =>
    (pending ??= load().then(
      (value) => {
        module = value;
        return value;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  return Object.assign(get, { loaded: () => module });
}

/** A screen whose code arrives later: a spinner until then, "Reintentar" when it did not come,
 * and the screen itself, at once, once loaded. */
export function lazyScreen<M, P extends object>(
  load: ReturnType<typeof once<M>>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  function LazyScreen(props: P) {
    const [, setArrived] = useState(0);
    const [failed, setFailed] = useState(false);
    const module = load.loaded();
    useEffect(() => {
      if (module !== undefined || failed) return;
      let live = true;
      load().then(
        () => live && setArrived((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [module, failed]);
    if (module !== undefined) {
      return inCacheScope(createElement(pick(module), props));
    }
    if (failed) return <ErrorView message={FAILED} onRetry={() => setFailed(false)} />;
    return <LoadingView />;
  }
  return LazyScreen;
}
