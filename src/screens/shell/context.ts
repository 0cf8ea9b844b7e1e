import { createContext, useContext } from 'react';

/** The shell's tabs by position, for `goTab`. */
export const TAB = { home: 0, stays: 1, cards: 2, clabe: 3, profile: 4 } as const;

/** What screens inside the shell can do with it. */
export type HomeShellState = {
  /** The selected tab, 0–4. */
  readonly index: number;
  /** Selects the tab with that index; any other number does nothing. */
  goTab(index: number): void;
};

// Apart from the shell itself, so the tab pages can reach it without importing the shell.
export const ShellContext = createContext<HomeShellState | undefined>(undefined);

/** The shell around the calling screen; undefined for pages pushed over it. A hook: call it
 * while rendering, keep the answer for later taps. */
export function useHomeShell(): HomeShellState | undefined {
  return useContext(ShellContext);
}
