import { useSyncExternalStore } from 'react';

import type { AddressedPage, RouteName } from './routes';

// What the root shows: the sign-in page, the start-up lock, or the app's stack of pages. The two
// gates are drawn without the navigation library, so a cold start that opens on them runs none of
// its code; the stack (navigation.ts, stack.tsx) is loaded when the app opens behind them.

export type GateName = 'Login' | 'LockGate' | 'App';

/** `next`: the page to open over the shell once unlocked (the one a reload of the web preview was
 * on). `key`: new for each gate shown, as a page's key is. */
export type Gate = { name: GateName; key: string; next?: AddressedPage };

/** What the stack tells of itself: nothing while it is not drawn. */
export type StackView = {
  top(): { key: string; name: RouteName } | undefined;
  has(key: string): boolean;
  names(): string[];
  /** The shell as the only page: a sign-in while the stack is up. */
  toShell(): void;
  push(route: 'Lock'): Promise<unknown>;
};

let seq = 0;
// None until the root first draws: start-up still runs.
let gate: Gate | undefined;
let stack: StackView | undefined;
const listeners = new Set<() => void>();
// Settled when the start-up lock goes: true when it opened the app, undefined otherwise.
let gateLock: { done: Promise<unknown>; settle: (value: unknown) => void } | undefined;

function show(name: GateName, next?: AddressedPage, tell = true): void {
  const leaving = gateLock;
  gate = { name, key: `${name}-${++seq}`, next };
  gateLock = undefined;
  if (name === 'LockGate') {
    let settle: (value: unknown) => void = () => {};
    const done = new Promise<unknown>((resolve) => (settle = resolve));
    gateLock = { done, settle };
  }
  leaving?.settle(name === 'App' ? true : undefined);
  if (tell) for (const listener of listeners) listener();
}

/** The gate a start opens on, from what start-up found: set as the root first draws, before
 * anything listens. */
export function startGate(name: GateName, next?: AddressedPage): void {
  show(name, next, false);
}

/** A new start: nothing is shown until it has found its gate. */
export function clearGate(): void {
  gate = undefined;
}

export function currentGate(): Gate | undefined {
  return gate;
}

/** The gate the root shows; it sets one with `startGate` before its first use. */
export function useGate(): Gate | undefined {
  return useSyncExternalStore(subscribe, currentGate);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The sign-in page as the only page: every other page unmounts. */
export function showLogin(): void {
  show('Login');
}

/** The app with the shell as its only page; `next` opens over it. */
export function openApp(next?: AddressedPage): void {
  if (gate?.name !== 'App') show('App', next);
  else stack?.toShell();
}

/** Called once by the stack's module (navigation.ts) as it loads. */
export function setStackView(view: StackView): void {
  stack = view;
}

/** The page on top: a gate, or the stack's top page. */
export function topPage(): { key: string; name: RouteName } | undefined {
  if (!gate) return undefined;
  if (gate.name !== 'App') return { key: gate.key, name: gate.name };
  return stack?.top();
}

/** Whether the page with this key is still shown or in the stack. */
export function isInStack(key: string | undefined): boolean {
  if (key === undefined || !gate) return false;
  if (gate.name !== 'App') return key === gate.key;
  return stack?.has(key) ?? false;
}

/** The names of what is shown, bottom first: a gate alone, or the stack's pages. */
export function shownPages(): string[] {
  if (!gate) return [];
  if (gate.name !== 'App') return [gate.name];
  return stack?.names() ?? [];
}

/** The start-up lock's end while it is up: true once unlocked, undefined when it went any other
 * way (a sign-out). */
export function startLockDone(): Promise<unknown> | undefined {
  return gate?.name === 'LockGate' ? gateLock?.done : undefined;
}

/** Pushes the lock screen over the stack; undefined with no stack (nothing to cover). */
export function pushLock(): Promise<unknown> | undefined {
  return gate?.name === 'App' ? stack?.push('Lock') : undefined;
}
