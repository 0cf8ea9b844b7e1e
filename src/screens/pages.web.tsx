import { createElement, useEffect, useState, type ComponentType } from 'react';

import { ErrorView, LoadingView } from '../ui';

// In the browser the areas are scripts of their own, fetched when first shown and prefetched once
// the first screen has drawn, so the sign-in screen waits only for what it shows.
// The areas come in two scripts: those that share the money pieces (cards, wallet, the
// dashboard…) and the lodging ones with their calendars. Areas of one script import each other,
// and Metro would put whatever two scripts share into one more script that loads at start.
const areas = {
  money: () => import('./money'),
  lodging: () => import('./lodging'),
};

type Area = keyof typeof areas;
type Module<A extends Area> = Awaited<ReturnType<(typeof areas)[A]>>;

const loaded = new Map<Area, unknown>();
const loading = new Map<Area, Promise<unknown>>();

function load<A extends Area>(area: A): Promise<Module<A>> {
  let pending = loading.get(area) as Promise<Module<A>> | undefined;
  if (!pending) {
    pending = (areas[area]() as Promise<Module<A>>).then(
      (module) => {
        loaded.set(area, module);
        return module;
      },
      (error: unknown) => {
        // A script that did not arrive is asked for again by the next try.
        loading.delete(area);
        throw error;
      },
    );
    loading.set(area, pending);
  }
  return pending;
}

const FAILED = 'No se pudo cargar esta sección. Revisa tu conexión e inténtalo de nuevo.';

function page<A extends Area, P extends object>(
  area: A,
  pick: (module: Module<A>) => ComponentType<P>,
): ComponentType<P> {
  function Page(props: P) {
    const [, setLoaded] = useState(0);
    const [failed, setFailed] = useState(false);
    const module = loaded.get(area) as Module<A> | undefined;
    useEffect(() => {
      if (module || failed) return;
      let live = true;
      load(area).then(
        () => live && setLoaded((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [module, failed]);
    if (module) return createElement(pick(module), props);
    if (failed) return <ErrorView message={FAILED} onRetry={() => setFailed(false)} />;
    return <LoadingView />;
  }
  return Page;
}

export const CardsScreen = page('money', (m) => m.CardsScreen);
export const CardDetailScreen = page('money', (m) => m.CardDetailScreen);
export const CardViewerScreen = page('money', (m) => m.CardViewerScreen);
export const NewCardScreen = page('money', (m) => m.NewCardScreen);
export const ClabeScreen = page('money', (m) => m.ClabeScreen);
export const WithdrawScreen = page('money', (m) => m.WithdrawScreen);
export const HomeScreen = page('money', (m) => m.HomeScreen);
export const HostProfileScreen = page('lodging', (m) => m.HostProfileScreen);
export const ListingBlocksScreen = page('lodging', (m) => m.ListingBlocksScreen);
export const ListingEditorScreen = page('lodging', (m) => m.ListingEditorScreen);
export const ListingPhotosScreen = page('lodging', (m) => m.ListingPhotosScreen);
export const ProfileScreen = page('money', (m) => m.ProfileScreen);
export const ReferralsScreen = page('money', (m) => m.ReferralsScreen);
export const BookStayScreen = page('lodging', (m) => m.BookStayScreen);
export const StayDetailScreen = page('lodging', (m) => m.StayDetailScreen);
export const StaysScreen = page('lodging', (m) => m.StaysScreen);
export const SendScreen = page('money', (m) => m.SendScreen);
export const WalletScreen = page('money', (m) => m.WalletScreen);

/** Loads every area ahead of its first use, one after the other, once the browser is idle after
 * the first screen (within a second at most), so none waits on a tap. */
export function prefetchPages(): void {
  const all = () =>
    void (Object.keys(areas) as Area[]).reduce<Promise<unknown>>(
      (before, area) => before.then(() => load(area).catch(() => undefined)),
      Promise.resolve(),
    );
  if (typeof requestIdleCallback === 'function') requestIdleCallback(all, { timeout: 1000 });
  else setTimeout(all, 200);
}
