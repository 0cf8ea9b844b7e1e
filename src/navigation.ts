import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  useIsFocused,
  useRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useCallback, useMemo, useRef } from 'react';

import { openApp, setStackView, showLogin, type StackView } from './gate';
import type { RootStackParamList, RouteName } from './routes';
import { useScreen, type Screen } from './ui/screen';
import { useFixedToastFloor, useToastFloor } from './ui/toast';

export { isInStack, topPage } from './gate';

export type { RootStackParamList, RouteName } from './routes';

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

// The app's own changes of the stack, as opposed to the browser's history putting back an earlier
// one: pages that must not be left by going back let the app's own changes through.
let own = 0;

function ownChange(change: () => void): void {
  own++;
  try {
    change();
  } finally {
    own--;
  }
}

/** Whether the change of the stack being made now is one the app itself asked for. */
export function isOwnChange(): boolean {
  return own > 0;
}

// Pages the browser's history may not bring back once they have left the stack: they are only
// ever opened by the app's own rules (sign-in, lock, PIN set-up).
const gatePages: ReadonlySet<string> = new Set(['Login', 'LockGate', 'Lock', 'SetupPin']);

// Every sign-in and sign-out replaces the whole stack and starts a new era; a page of an earlier
// era belongs to a session that is over.
let era = 0;
const eraOf = new Map<string, number>();
const gone = new Set<string>();
let shown = new Set<string>();
let stackChanged: (() => void)[] = [];

/** The keys of the pages in `state` that the browser's history brought back and that may not come
 * back: a gate page that had left the stack, or any page from before the last sign-in or
 * sign-out. */
export function strayPages(state: NavigationState | undefined): string[] {
  return routesOf(state)
    .filter((r) => r.key !== undefined && gone.has(r.key))
    .filter((r) => gatePages.has(r.name) || (eraOf.get(r.key ?? '') ?? era) < era)
    .map((r) => r.key as string);
}

/** Takes pages out of the stack, as the app's own change. */
export function dropPages(keys: readonly string[]): void {
  if (!navigatorKey.isReady() || keys.length === 0) return;
  const state = navigatorKey.getRootState();
  if (!state) return;
  const routes = state.routes.filter((r) => !keys.includes(r.key));
  ownChange(() =>
    navigatorKey.dispatch(
      routes.length > 0
        ? CommonActions.reset({ ...state, routes, index: routes.length - 1 })
        : CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] }),
    ),
  );
}

/** Settles at the next change of the stack the root reports. */
export function nextStackChange(): Promise<void> {
  return new Promise((resolve) => stackChanged.push(resolve));
}

/** Called by the root on every change of the stack: settles the pushes whose pages are gone. */
export function onStackChange(state: NavigationState | undefined): void {
  const routes = routesOf(state);
  const keys = new Set(routes.map((r) => r.key));
  for (const key of shown) if (!keys.has(key)) gone.add(key);
  shown = new Set();
  for (const { key } of routes) {
    if (key === undefined) continue;
    shown.add(key);
    if (!eraOf.has(key)) eraOf.set(key, era);
  }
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
  const waiting = stackChanged;
  stackChanged = [];
  for (const resolve of waiting) resolve();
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

// Pages that closed themselves, their flow ended, rather than being left by going back.
const closedThemselves = new Set<string>();

/** Whether the page with this key left the stack by closing itself (`closePage`); asks once. */
export function closedItself(routeKey: string | undefined): boolean {
  return routeKey !== undefined && closedThemselves.delete(routeKey);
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
    closedThemselves.add(routeKey);
    ownChange(() =>
      navigatorKey.dispatch({ ...StackActions.pop(), source: routeKey, target: state?.key }),
    );
  }
}

/** Replaces the whole stack with one page. The sign-in page is drawn without the stack, which
 * goes; the shell opens the app when its stack is not up. */
export function replaceAll<R extends RouteName>(route: R, ...args: ParamsArg<R>): void {
  if (route === 'Login') {
    // The stack goes, and its going (`stackGone`) starts the new era.
    showLogin();
    return;
  }
  if (!navigatorKey.isReady()) {
    if (route === 'Home') openApp();
    return;
  }
  era++;
  ownChange(() =>
    navigatorKey.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: route, params: args[0] }] }),
    ),
  );
}

function stackTop(): { key: string; name: RouteName } | undefined {
  if (!navigatorKey.isReady()) return undefined;
  const state = navigatorKey.getRootState();
  const route = state?.routes[state.index];
  return route ? { key: route.key, name: route.name as RouteName } : undefined;
}

/** What the drawn stack tells the root and the gates (gate.ts). */
const stackView: StackView = {
  top: stackTop,
  has: (key) =>
    navigatorKey.isReady() && routesOf(navigatorKey.getRootState()).some((r) => r.key === key),
  names: () =>
    (navigatorKey.isReady() ? routesOf(navigatorKey.getRootState()) : []).map((r) => r.name),
  toShell: () => replaceAll('Home'),
  push: (route) => push(route),
};
setStackView(stackView);

/** The stack is no longer drawn (a sign-out): every push still open settles with undefined, and
 * its pages can never come back. */
export function stackGone(): void {
  era++;
  for (const key of shown) gone.add(key);
  shown = new Set();
  const open = [...waiters.values()];
  waiters.clear();
  results.clear();
  for (const waiter of open) waiter.resolve(undefined);
  const waiting = stackChanged;
  stackChanged = [];
  for (const resolve of waiting) resolve();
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

/** A page's screen handle: the effects of `Screen`, and opening and closing pages, each doing
 * nothing once the page is gone (`push` then settles at once with undefined). */
export type PageScreen = Screen & {
  push<R extends RouteName>(route: R, ...args: ParamsArg<R>): Promise<unknown>;
  /** Closes the calling page, handing `result` to whoever pushed it. */
  close(result?: unknown): void;
};

/** The calling page's handle; also for a tab page, whose `close` would close the shell. */
export function usePageScreen(): PageScreen {
  const screen = useScreen();
  const route = useRoute();
  return useMemo(
    () => ({
      ...screen,
      push: <R extends RouteName>(route: R, ...args: ParamsArg<R>) =>
        screen.isShown() ? push(route, ...args) : Promise.resolve(undefined),
      close: (result?: unknown) => {
        if (screen.isShown()) closePage(route.key, result);
      },
    }),
    [screen, route.key],
  );
}

// A bar at the bottom of a page lifts the toasts only while that page is on top, the one in
// reach; whether it is on top decides nothing else (a page under another stays mounted).

/** `useToastFloor` for a bar of the calling page: put the answer on the bar's `onLayout`. */
export function usePageToastFloor(below = 0): ReturnType<typeof useToastFloor> {
  return useToastFloor(useIsFocused(), below);
}

/** `useFixedToastFloor` for a bar of the calling page whose height is known (the tab bar). */
export function usePageFixedToastFloor(height: number): void {
  useFixedToastFloor(useIsFocused(), height);
}
