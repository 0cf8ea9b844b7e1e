import { fakeState } from '../fakeState';

const listeners = () => fakeState('deepLinks', () => new Set<(url: string) => void>());

export function subscribe(onLink: (url: string) => void): () => void {
  listeners().add(onLink);
  return () => listeners().delete(onLink);
}

/** Test side: a link arrives from the system. */
export function emit(url: string): void {
  for (const fn of [...listeners()]) fn(url);
}
