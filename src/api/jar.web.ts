import type { SessionJar } from './sessionJar';

// In the browser the session cookie is the browser's (HttpOnly, sent by fetch itself), so the
// preview carries no jar, no public-suffix table and no old release's store to move.
const browserJar: SessionJar = {
  cookiesFor: () => Promise.resolve([]),
  cookieHeader: () => Promise.resolve(''),
  cachedCookieHeader: () => '',
  save: () => Promise.resolve(),
  clear: () => Promise.resolve(),
};

export function openJar(): Promise<SessionJar> {
  return Promise.resolve(browserJar);
}
