import { fakeState } from '../fakeState';
import { browserKeepsCookies } from './http';

function listeners(): Set<() => void> {
  return fakeState('activity', () => new Set<() => void>());
}

// Input is watched as in the web preview, once a test acts as the browser (`actAsBrowser`).
export function watchInput(listener: () => void): (() => void) | undefined {
  if (!browserKeepsCookies()) return undefined;
  const entry = () => listener();
  listeners().add(entry);
  return () => {
    listeners().delete(entry);
  };
}

/** Test control: the user touches the page. */
export function input(): void {
  for (const listener of [...listeners()]) listener();
}
