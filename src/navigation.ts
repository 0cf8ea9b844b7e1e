import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  useRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useCallback, useMemo, useRef } from 'react';

import type { Clabe } from './screens/clabe/data';
import type { HostRecord } from './screens/host/data';

/** Every page of the app and what it is opened with: data only, never functions. */
export type RootStackParamList = {
  Login: undefined;
  LockGate: undefined;
  Home: undefined;
  Lock: undefined;
  /** `change`: the current PIN is asked first. */
  SetupPin: { canCancel: boolean; change?: boolean };
  Wallet: undefined;
  Send: undefined;
  Referrals: undefined;
  CardDetail: { id: string };
  HostProfile: { record?: HostRecord };
  ListingEditor: { id?: string };
  ListingPhotos: { id: string };
  ListingBlocks: { id: string };
  NewCard: undefined;
  CardViewer: { url: string };
  Withdraw: { clabe: Clabe };
  StayDetail: { slug: string };
  BookStay: { slug: string };
};

export type RouteName = keyof RootStackParamList;

type ParamsArg<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

/** The one handle of the root stack; empty until the first frame. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

// A pushed page is found again through a token in its params, since the router picks the keys.
const tokenParam = '__page';
let seq = 0;

type Waiter = { routeKey?: string; resolve: (result: unknown) => void };
const waiters = new Map<string, Waiter>();
const results = new Map<string, unknown>();

function routesOf(state: NavigationState | PartialState<NavigationState> | undefined) {
  return (state?.routes ?? []) as { key?: string; name: string; params?: object }[];
}

/** Called by the root on every change of the stack: settles the pushes whose pages are gone. */
export function onStackChange(state: NavigationState | undefined): void {
  const routes = routesOf(state);
  const keys = new Set(routes.map((r) => r.key));
  for (const [token, waiter] of waiters) {
    if (waiter.routeKey === undefined) {
      const route = routes.find(
        (r) => (r.params as Record<string, unknown> | undefined)?.[tokenParam] === token,
      );
      if (route?.key) waiter.routeKey = route.key;
      continue;
    }
    if (!keys.has(waiter.routeKey)) {
      waiters.delete(token);
      const result = results.get(waiter.routeKey);
      results.delete(waiter.routeKey);
      waiter.resolve(result);
    }
  }
}

/** Opens a page over the stack; settles when that page leaves it, with what it closed with
 * (undefined when it was removed any other way). Settles at once when there is no stack yet. */
export function push<R extends RouteName>(route: R, ...args: ParamsArg<R>): Promise<unknown> {
  if (!navigatorKey.isReady()) return Promise.resolve(undefined);
  const token = String(++seq);
  const params = { ...(args[0] ?? {}), [tokenParam]: token };
  return new Promise((resolve) => {
    waiters.set(token, { resolve });
    navigatorKey.dispatch(StackActions.push(route, params));
  });
}

/** Closes the page with the given route key, handing `result` to whoever pushed it. */
export function closePage(routeKey: string, result?: unknown): void {
  if (!navigatorKey.isReady()) return;
  const state = navigatorKey.getRootState();
  const routes = routesOf(state);
  const index = routes.findIndex((r) => r.key === routeKey);
  if (index < 0) return;
  results.set(routeKey, result);
  if (routes.length > 1) {
    navigatorKey.dispatch({ ...StackActions.pop(), source: routeKey, target: state?.key });
  }
}

/** Replaces the whole stack with one page. */
export function replaceAll<R extends RouteName>(route: R, ...args: ParamsArg<R>): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: route, params: args[0] }] }),
  );
}

/** Replaces the page with the given key by another, leaving the rest of the stack alone. */
export function replacePage<R extends RouteName>(
  routeKey: string,
  route: R,
  ...args: ParamsArg<R>
): void {
  if (!navigatorKey.isReady()) return;
  const state = navigatorKey.getRootState();
  if (!routesOf(state).some((r) => r.key === routeKey)) return;
  navigatorKey.dispatch({
    ...StackActions.replace(route, args[0]),
    source: routeKey,
    target: state?.key,
  });
}

/** Whether a page with this key is still in the stack. */
export function isInStack(routeKey: string | undefined): boolean {
  if (routeKey === undefined || !navigatorKey.isReady()) return false;
  return routesOf(navigatorKey.getRootState()).some((r) => r.key === routeKey);
}

/** The key and name of the page on top, if there is a stack. */
export function topPage(): { key: string; name: RouteName } | undefined {
  if (!navigatorKey.isReady()) return undefined;
  const state = navigatorKey.getRootState();
  const route = state?.routes[state.index];
  return route ? { key: route.key, name: route.name as RouteName } : undefined;
}

/** The calling page's own handle: `close(result)` ends a `push` with that result. */
export function usePage(): { key: string; close: (result?: unknown) => void } {
  const route = useRoute();
  return useMemo(
    () => ({ key: route.key, close: (result?: unknown) => closePage(route.key, result) }),
    [route.key],
  );
}

/**
 * Page openers for one screen: while a page opened through them is still in the stack, further
 * opens do nothing, so a fast double tap opens one page.
 */
export function useOpener(): <R extends RouteName>(route: R, ...args: ParamsArg<R>) => void {
  const open = useRef(false);
  return useCallback(<R extends RouteName>(route: R, ...args: ParamsArg<R>) => {
    if (open.current) return;
    open.current = true;
    void push(route, ...args).finally(() => {
      open.current = false;
    });
  }, []);
}
