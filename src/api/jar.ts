import { PersistentCookieJar, SecureCookieStorage } from './cookies';
import { migrateLegacyCookies } from './legacy';
import type { SessionJar } from './sessionJar';

/** The phone's cookie session: the persistent jar over the secure store, with an old release's
 * file store moved into it once. */
export async function openJar(origin: string): Promise<SessionJar> {
  const jar = new PersistentCookieJar(new SecureCookieStorage());
  try {
    await jar.load();
  } catch {
    // Tried again by the first request, which then fails as a transport failure.
  }
  await migrateLegacyCookies(jar, origin);
  return jar;
}
