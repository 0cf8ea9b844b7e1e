// Input of any kind on the page; the browser has no sleeping screen to lock the preview.
const EVENTS = ['pointerdown', 'pointermove', 'keydown', 'touchstart', 'wheel'] as const;
const OPTIONS: AddEventListenerOptions = { capture: true, passive: true };

/** Calls `listener` on every input; answers the function that stops it. */
export function watchInput(listener: () => void): (() => void) | undefined {
  if (typeof document === 'undefined') return undefined;
  const onInput = () => listener();
  for (const name of EVENTS) document.addEventListener(name, onInput, OPTIONS);
  return () => {
    for (const name of EVENTS) document.removeEventListener(name, onInput, OPTIONS);
  };
}
