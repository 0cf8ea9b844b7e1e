import * as files from '../platform/files';
import { PersistentCookieJar, type CookieStorage } from './cookies';

// The release before this one kept the same entries as plain files, one file per key.
class LegacyFiles implements CookieStorage {
  constructor(private readonly folder: string) {}

  async read(key: string): Promise<string | null> {
    const path = this.folder + '/' + key;
    return (await files.exists(path)) ? files.readText(path) : null;
  }

  async write(): Promise<void> {
    throw new Error('The old cookie store is only read.');
  }

  async delete(): Promise<void> {}

  async deleteAll(): Promise<void> {}
}

/**
 * Moves the session of the old file cookie store into `jar`, once: the cookies the old store
 * would send to `origin` are saved as if `origin` had set them, then the old folder is deleted.
 * Never fails: an unreadable old store only means there is no session.
 */
export async function migrateLegacyCookies(
  jar: PersistentCookieJar,
  origin: string,
): Promise<void> {
  let folder: string | undefined;
  try {
    const support = files.appSupportDirectory();
    if (!support) return;
    folder = support.replace(/\/+$/, '') + '/cookies';
    if (!(await files.exists(folder))) return;
    const old = new PersistentCookieJar(new LegacyFiles(folder + '/ie0_ps1'));
    const cookies = await old.cookiesFor(origin);
    if (cookies.length > 0)
      await jar.save(
        origin,
        cookies.map((c) => c.toString()),
      );
  } catch {
    // Whatever was there is given up.
  }
  // A damaged folder goes too, or every start would stumble on it again.
  try {
    if (folder) await files.deleteRecursively(folder);
  } catch {
    // Left for the next start to try again.
  }
}
