import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { errorMessage } from './actions';
import { useScreen } from './screen';
import { endError, errorShowing, toast } from './toast';

/**
 * One action of a screen at a time: `run` ignores a second call while one runs (a done key and
 * a button, a sixth digit and a tap), shows `busy` meanwhile, and turns any failure into its
 * error toast while the screen is shown, while a success ends the error shown before it. With
 * `dismissKeyboard` the keyboard closes as it starts.
 */
export function useBusyAction({ dismissKeyboard = false }: { dismissKeyboard?: boolean } = {}) {
  const screen = useScreen();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      if (dismissKeyboard) Keyboard.dismiss();
      setBusy(true);
      const earlier = errorShowing();
      try {
        await action();
        if (earlier !== undefined) endError(earlier);
      } catch (error) {
        if (screen.isShown()) toast(errorMessage(error), { error: true });
      } finally {
        running.current = false;
        if (screen.isShown()) setBusy(false);
      }
    },
    [screen, dismissKeyboard],
  );

  return { busy, run, screen };
}
