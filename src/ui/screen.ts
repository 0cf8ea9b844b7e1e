import { useEffect, useState, type ReactNode } from 'react';

import { copyText, openExternal } from './actions';
import { showConfirm } from './dialogs';
import { showDialog, showSheet, type OverlayOptions } from './overlays';
import { toast, type ToastOptions } from './toast';

/**
 * A handle on the screen that started a flow. Its effects do nothing once the screen is gone,
 * so a flow after a wait reads as its steps: `screen.toast(…)`, `screen.sheet(…)`. A flow that
 * must not send its next request once the screen is gone says so: `if (screen.gone()) return;`.
 * State setters need no guard: React drops the updates of a component that is gone.
 */
export type Screen = {
  /** Whether the screen is still there (mounted), whatever page or lock screen covers it. */
  isShown(): boolean;
  /** Whether the screen is gone: where a flow must stop before its next request. */
  gone(): boolean;
  toast(message: string, opts?: Pick<ToastOptions, 'error'>): void;
  /** A sheet, or undefined at once when the screen is gone. */
  sheet<T>(
    render: (close: (result?: T) => void) => ReactNode,
    opts?: OverlayOptions,
  ): Promise<T | undefined>;
  /** A dialog, or undefined at once when the screen is gone. */
  dialog<T>(
    render: (close: (result?: T) => void) => ReactNode,
    opts?: Omit<OverlayOptions, 'scrollable'>,
  ): Promise<T | undefined>;
  /** A confirmation; false at once when the screen is gone. */
  confirm(opts: Parameters<typeof showConfirm>[0]): Promise<boolean>;
  /** Opens a link outside the app; tells the user when it cannot. */
  openExternal(url: string): Promise<void>;
  /** Copies the text and confirms with label + " copiado". */
  copy(text: string, label: string): Promise<void>;
};

/** A handle whose screen is shown while `shown()` says so. `onCover`: the lock screen's own,
 * whose toasts show over it. */
export function screenHandle(shown: () => boolean, { onCover = false } = {}): Screen {
  const screen: Screen = {
    isShown: shown,
    gone: () => !shown(),
    toast: (message, opts) => {
      if (shown()) toast(message, { ...opts, onCover });
    },
    sheet: (render, opts) => (shown() ? showSheet(render, opts) : Promise.resolve(undefined)),
    dialog: (render, opts) => (shown() ? showDialog(render, opts) : Promise.resolve(undefined)),
    confirm: (opts) => (shown() ? showConfirm(opts) : Promise.resolve(false)),
    openExternal: (url) => (shown() ? openExternal(screen, url) : Promise.resolve()),
    copy: (text, label) => (shown() ? copyText(screen, text, label) : Promise.resolve()),
  };
  return screen;
}

/** The calling component's handle: stable, and shown while the component is mounted, covered or
 * not: a flow the user confirmed goes on, and tells its outcome, under a page or the lock screen
 * (whose own screen says `onCover`). */
export function useScreen(opts?: { onCover?: boolean }): Screen {
  const [state] = useState(() => {
    let shown = false;
    return {
      screen: screenHandle(() => shown, opts),
      setShown: (value: boolean) => {
        shown = value;
      },
    };
  });
  useEffect(() => {
    state.setShown(true);
    return () => state.setShown(false);
  }, [state]);
  return state.screen;
}
