import type { ReactNode } from 'react';

import type { showConfirm } from './dialogs';
import type { OverlayOptions } from './overlays';
import type { ToastOptions } from './toast';

// The handle's shape on its own, so that the actions it offers (actions.ts) can take it without
// importing the hook that makes it.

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
