import { useEffect, useState } from 'react';

import { copyText, openExternal } from './actions';
import { showConfirm } from './dialogs';
import { showDialog, showSheet } from './overlays';
import type { Screen } from './screenType';
import { toast } from './toast';

export type { Screen } from './screenType';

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
