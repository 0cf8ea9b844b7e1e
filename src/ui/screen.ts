import { useEffect, useRef, useState } from 'react';

/** A handle on the screen that started a flow: after every wait, check it before acting. */
export type Screen = { isShown(): boolean };

/** The calling component's handle: stable, and shown while the component is mounted. */
export function useScreen(): Screen {
  const shown = useRef(false);
  const [screen] = useState<Screen>(() => ({ isShown: () => shown.current }));
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return screen;
}
