/** What the client needs of a cookie jar. */
export type SessionJar = {
  /** The cookies that would go to `url` now (their names are enough). */
  cookiesFor(url: string): Promise<readonly { key: string }[]>;
  /** The value of the `cookie` header for `url`; empty when there is none. */
  cookieHeader(url: string): Promise<string>;
  /** The same, when it is known without a wait. */
  cachedCookieHeader(url: string): string | undefined;
  /** Stores the Set-Cookie values of an answer from `url`. */
  save(url: string, setCookies: string[]): Promise<void>;
  /** Forgets every cookie; `alsoHosts` names stored entries to delete all the same. */
  clear(alsoHosts?: readonly string[]): Promise<void>;
};
