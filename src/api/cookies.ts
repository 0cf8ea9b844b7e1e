import {
  Cookie,
  CookieJar,
  Store,
  pathMatch,
  permuteDomain,
  type Callback,
  type ErrorCallback,
  type Nullable,
} from 'tough-cookie';

import * as secureStore from '../platform/secureStore';

const INDEX = '.index';
const DOMAINS = '.domains';

/** Where the jar's entries live: one text per key. */
export type CookieStorage = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(keys: string[]): Promise<void>;
};

/** Each entry of the cookie jar is one secure-store entry under "cj:" + the jar's key. */
export class SecureCookieStorage implements CookieStorage {
  async init(): Promise<void> {}

  read(key: string): Promise<string | null> {
    return secureStore.read('cj:' + key);
  }

  write(key: string, value: string): Promise<void> {
    return secureStore.write('cj:' + key, value);
  }

  delete(key: string): Promise<void> {
    return secureStore.delete('cj:' + key);
  }

  async deleteAll(keys: string[]): Promise<void> {
    for (const key of keys) await this.delete(key);
  }
}

// host or domain → path → name → cookie, the shape the entries are stored in
type Tree = Map<string, Map<string, Map<string, Cookie>>>;

function isExpired(cookie: Cookie, now: number): boolean {
  const maxAge = cookie.maxAge;
  if (maxAge === '-Infinity') return true;
  if (typeof maxAge === 'number') {
    // Max-Age counts from when the cookie was set, not from when it was last sent.
    const created = cookie.creation instanceof Date ? cookie.creation.getTime() : now;
    return maxAge <= 0 || created + maxAge * 1000 <= now;
  }
  return cookie.expires instanceof Date && cookie.expires.getTime() <= now;
}

/** When the cookie stops being sent, in ms since the epoch; Infinity for a session cookie. */
function expiryOf(cookie: Cookie, now: number): number {
  const maxAge = cookie.maxAge;
  if (maxAge === '-Infinity') return now;
  if (typeof maxAge === 'number') {
    const created = cookie.creation instanceof Date ? cookie.creation.getTime() : now;
    return created + maxAge * 1000;
  }
  return cookie.expires instanceof Date ? cookie.expires.getTime() : Infinity;
}

// What a cookie header depends on besides the jar: the scheme, the host, the port and the
// path (a cookie's path matches on whole segments, so the path is kept whole).
function placeOf(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)([^?#]*)/i.exec(url);
  return match ? match[1].toLowerCase() + (match[2] || '/') : undefined;
}

function settle<T>(value: T, callback?: Callback<T>): Promise<T> | undefined {
  if (!callback) return Promise.resolve(value);
  callback(null, value);
  return undefined;
}

function parseJson(text: string | null): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored cookie: its Set-Cookie form, ";_crt=", and its creation in whole seconds. */
function storedForm(cookie: Cookie): string {
  const created = cookie.creation instanceof Date ? cookie.creation.getTime() : Date.now();
  return cookie.toString() + ';_crt=' + Math.floor(created / 1000);
}

function fromStored(
  text: unknown,
  domain: string,
  path: string,
  hostOnly: boolean,
): Cookie | undefined {
  if (typeof text !== 'string') return undefined;
  const crt = /;\s*_crt=(\d+)\s*$/.exec(text);
  const cookie = Cookie.parse(crt ? text.slice(0, crt.index) : text, { loose: true });
  if (!cookie) return undefined;
  cookie.domain = domain;
  cookie.path = path;
  cookie.hostOnly = hostOnly;
  cookie.creation = crt ? new Date(Number(crt[1]) * 1000) : new Date();
  return cookie;
}

/**
 * The jar's memory, kept in the same shape as the stored entries: host cookies per host, the
 * cookies with a Domain attribute apart. It remembers which entries changed since the last write.
 */
class EntryStore extends Store {
  readonly hosts: Tree = new Map();
  readonly domains: Tree = new Map();
  readonly changed = new Set<string>();

  constructor() {
    super();
    this.synchronous = true;
  }

  add(tree: Tree, cookie: Cookie): void {
    const domain = cookie.domain!;
    const paths = tree.get(domain) ?? new Map<string, Map<string, Cookie>>();
    tree.set(domain, paths);
    const names = paths.get(cookie.path!) ?? new Map<string, Cookie>();
    paths.set(cookie.path!, names);
    names.set(cookie.key, cookie);
  }

  private _take(domain: Nullable<string>, path: Nullable<string>, key: Nullable<string>): void {
    if (domain == null || path == null || key == null) return;
    if (this.hosts.get(domain)?.get(path)?.delete(key)) this.changed.add(domain);
    if (this.domains.get(domain)?.get(path)?.delete(key)) this.changed.add(DOMAINS);
  }

  override findCookie(
    domain: Nullable<string>,
    path: Nullable<string>,
    key: Nullable<string>,
    callback?: Callback<Cookie | undefined>,
  ): any {
    let found: Cookie | undefined;
    if (domain != null && path != null && key != null) {
      found =
        this.hosts.get(domain)?.get(path)?.get(key) ??
        this.domains.get(domain)?.get(path)?.get(key);
    }
    return settle(found, callback);
  }

  override findCookies(
    domain: Nullable<string>,
    path: Nullable<string>,
    allowSpecialUseDomain?: boolean | Callback<Cookie[]>,
    callback?: Callback<Cookie[]>,
  ): any {
    if (typeof allowSpecialUseDomain === 'function') {
      callback = allowSpecialUseDomain;
      allowSpecialUseDomain = true;
    }
    const found: Cookie[] = [];
    if (domain) {
      const now = Date.now();
      const collect = (paths: Map<string, Map<string, Cookie>> | undefined, entry: string) => {
        for (const [cookiePath, names] of paths ?? []) {
          if (path && !pathMatch(path, cookiePath)) continue;
          for (const [name, cookie] of names) {
            if (isExpired(cookie, now)) {
              // Forgotten now, dropped from storage with the entry's next write.
              names.delete(name);
              this.changed.add(entry);
            } else {
              found.push(cookie);
            }
          }
        }
      };
      collect(this.hosts.get(domain), domain);
      let parents: string[] | undefined;
      try {
        parents = permuteDomain(domain, allowSpecialUseDomain !== false);
      } catch {
        parents = undefined;
      }
      for (const parent of parents ?? [domain]) collect(this.domains.get(parent), DOMAINS);
    }
    return settle(found, callback);
  }

  override putCookie(cookie: Cookie, callback?: ErrorCallback): any {
    if (cookie.domain != null && cookie.path != null) {
      // A cookie can move between host-only and domain form; it is the same cookie.
      this._take(cookie.domain, cookie.path, cookie.key);
      if (cookie.hostOnly) {
        this.add(this.hosts, cookie);
        this.changed.add(cookie.domain);
      } else {
        this.add(this.domains, cookie);
        this.changed.add(DOMAINS);
      }
    }
    if (!callback) return Promise.resolve();
    callback(null);
  }

  override updateCookie(oldCookie: Cookie, newCookie: Cookie, callback?: ErrorCallback): any {
    // Set again means set now: its Max-Age counts from this answer. Without a Max-Age the
    // creation time changes nothing, so it stays, and a cookie sent again unchanged is not
    // written to the store again.
    const maxAge = newCookie.maxAge;
    if (typeof maxAge === 'number' && Number.isFinite(maxAge)) {
      newCookie.creation =
        newCookie.lastAccessed instanceof Date ? newCookie.lastAccessed : new Date();
    } else if (storedForm(newCookie) === storedForm(oldCookie)) {
      if (!callback) return Promise.resolve();
      callback(null);
      return;
    }
    this._take(oldCookie.domain, oldCookie.path, oldCookie.key);
    return this.putCookie(newCookie, callback);
  }

  override removeCookie(
    domain: Nullable<string>,
    path: Nullable<string>,
    key: Nullable<string>,
    callback?: ErrorCallback,
  ): any {
    this._take(domain, path, key);
    if (!callback) return Promise.resolve();
    callback(null);
  }

  override removeCookies(domain: string, path: Nullable<string>, callback?: ErrorCallback): any {
    for (const tree of [this.hosts, this.domains]) {
      for (const [cookiePath, names] of tree.get(domain) ?? []) {
        if (path == null || path === cookiePath) {
          for (const name of [...names.keys()]) this._take(domain, cookiePath, name);
        }
      }
    }
    if (!callback) return Promise.resolve();
    callback(null);
  }

  override removeAllCookies(callback?: ErrorCallback): any {
    for (const host of this.hosts.keys()) this.changed.add(host);
    if (this.domains.size > 0) this.changed.add(DOMAINS);
    this.hosts.clear();
    this.domains.clear();
    if (!callback) return Promise.resolve();
    callback(null);
  }

  override getAllCookies(callback?: Callback<Cookie[]>): any {
    const all: Cookie[] = [];
    for (const tree of [this.hosts, this.domains]) {
      for (const paths of tree.values()) {
        for (const names of paths.values()) all.push(...names.values());
      }
    }
    return settle(all, callback);
  }
}

function entryOf(paths: Map<string, Map<string, Cookie>> | undefined, now: number) {
  const out: Record<string, Record<string, string>> = {};
  for (const [path, names] of paths ?? []) {
    for (const [name, cookie] of names) {
      if (isExpired(cookie, now)) {
        names.delete(name);
        continue;
      }
      (out[path] ??= {})[name] = storedForm(cookie);
    }
    if (names.size === 0) paths!.delete(path);
  }
  return out;
}

type CachedHeader = { header: string; until: number };

/**
 * A cookie jar (tough-cookie's parsing, domain and path matching) over a storage of entries:
 * ".index" lists the hosts with host cookies, ".domains" holds the cookies with a Domain
 * attribute, and each host's own cookies are under the host name. Loaded once, then kept in
 * memory; an entry is written only when its text changes.
 */
export class PersistentCookieJar {
  private readonly _store = new EntryStore();
  private readonly _jar = new CookieJar(this._store);
  // the last text read from or written to each key; null when the key is absent
  private readonly _stored = new Map<string, string | null>();
  private _index: string[] = [];
  private _loading: Promise<void> | undefined;
  private _writing: Promise<void> = Promise.resolve();
  // The cookie header per origin and path, until the jar changes or its first cookie expires:
  // matching domains and paths on every request costs more than the request itself.
  private readonly _headers = new Map<string, CachedHeader>();
  // The last address asked about and its header: a screen's calls and images ask for the same
  // few addresses over and over, and working out an address's place costs more than the rest.
  private _lastUrl: string | undefined;
  private _lastHeader: CachedHeader | undefined;

  constructor(private readonly _storage: CookieStorage) {}

  /** Reads the entries once; a failed read is tried again by the next use. */
  load(): Promise<void> {
    this._loading ??= this._read().catch((error: unknown) => {
      this._loading = undefined;
      throw error;
    });
    return this._loading;
  }

  private async _read(): Promise<void> {
    const now = Date.now();
    const indexText = await this._storage.read(INDEX);
    this._stored.set(INDEX, indexText);
    const index = parseJson(indexText);
    this._index = Array.isArray(index) ? index.filter((h) => typeof h === 'string') : [];
    const domainsText = await this._storage.read(DOMAINS);
    this._stored.set(DOMAINS, domainsText);
    this._fill(this._store.domains, parseJson(domainsText), false, now);
    for (const host of this._index) {
      const text = await this._storage.read(host);
      this._stored.set(host, text);
      const entry = parseJson(text);
      if (isObject(entry)) this._fill(this._store.hosts, { [host]: entry }, true, now);
    }
  }

  // A damaged entry or cookie reads as absent; the next write of that entry replaces it.
  private _fill(tree: Tree, data: unknown, hostOnly: boolean, now: number): void {
    if (!isObject(data)) return;
    for (const [domain, paths] of Object.entries(data)) {
      if (!isObject(paths)) continue;
      for (const [path, names] of Object.entries(paths)) {
        if (!isObject(names)) continue;
        for (const text of Object.values(names)) {
          const cookie = fromStored(text, domain.replace(/^\./, ''), path, hostOnly);
          if (cookie && !isExpired(cookie, now)) this._store.add(tree, cookie);
        }
      }
    }
  }

  /** The cookies this jar would send to `url` now. */
  async cookiesFor(url: string): Promise<Cookie[]> {
    await this.load();
    return this._jar.getCookies(url);
  }

  /** The cookie header for `url` when it is known without a wait; undefined otherwise. */
  cachedCookieHeader(url: string): string | undefined {
    let cached = url === this._lastUrl ? this._lastHeader : undefined;
    if (cached === undefined) {
      const place = placeOf(url);
      cached = place === undefined ? undefined : this._headers.get(place);
      if (cached !== undefined) {
        this._lastUrl = url;
        this._lastHeader = cached;
      }
    }
    // A header of session cookies only lasts until the jar changes: no clock to read.
    return cached && (cached.until === Infinity || Date.now() < cached.until)
      ? cached.header
      : undefined;
  }

  private _forgetHeaders(): void {
    this._headers.clear();
    this._lastUrl = undefined;
    this._lastHeader = undefined;
  }

  /** The value of the `cookie` header for a request to `url`; empty when there is none. */
  async cookieHeader(url: string): Promise<string> {
    await this.load();
    const cached = this.cachedCookieHeader(url);
    if (cached !== undefined) return cached;
    const place = placeOf(url);
    const now = Date.now();
    const cookies = await this._jar.getCookies(url);
    const header = cookies.map((c) => c.cookieString()).join('; ');
    if (place !== undefined) {
      let until = Infinity;
      for (const cookie of cookies) until = Math.min(until, expiryOf(cookie, now));
      this._lastUrl = undefined;
      this._lastHeader = undefined;
      this._headers.set(place, { header, until });
    }
    return header;
  }

  /** Stores the Set-Cookie values of an answer from `url`; cookies that do not fit are ignored. */
  async save(url: string, setCookies: string[]): Promise<void> {
    await this.load();
    if (setCookies.length === 0) return;
    this._forgetHeaders();
    for (const text of setCookies) {
      const cookie = Cookie.parse(text);
      if (!cookie) continue;
      // A cookie for a whole domain without a path is for all of it.
      if (cookie.domain && !cookie.path?.startsWith('/')) cookie.path = '/';
      await this._jar.setCookie(cookie, url, { ignoreError: true });
    }
    await this._flush();
  }

  private _flush(): Promise<void> {
    const run = this._writing.catch(() => {}).then(() => this._writeChanged());
    this._writing = run;
    return run;
  }

  private async _write(key: string, text: string | null): Promise<void> {
    const before = this._stored.has(key) ? this._stored.get(key) : null;
    if (before === text) return;
    if (text == null) await this._storage.delete(key);
    else await this._storage.write(key, text);
    this._stored.set(key, text);
  }

  private async _writeChanged(): Promise<void> {
    const changed = [...this._store.changed];
    this._store.changed.clear();
    try {
      const now = Date.now();
      const hosts = new Map<string, string | null>();
      for (const key of changed) {
        if (key === DOMAINS) continue;
        const entry = entryOf(this._store.hosts.get(key), now);
        if (Object.keys(entry).length === 0) this._store.hosts.delete(key);
        hosts.set(key, Object.keys(entry).length ? JSON.stringify(entry) : null);
      }
      const kept = this._index.filter((h) => hosts.get(h) !== null);
      const added = [...hosts].filter(([h, t]) => t !== null && !this._index.includes(h));
      const index = [...kept, ...added.map(([h]) => h)];
      // A new host joins the index before its entry is written, and leaves it only after its
      // entry is gone, so no entry is ever stored that the index does not name.
      const widened = [...this._index, ...added.map(([h]) => h)];
      if (added.length) await this._write(INDEX, JSON.stringify(widened));
      for (const [host, text] of hosts) await this._write(host, text);
      await this._write(INDEX, index.length ? JSON.stringify(index) : null);
      this._index = index;
      if (changed.includes(DOMAINS)) {
        const domains: Record<string, unknown> = {};
        for (const [domain, paths] of this._store.domains) {
          const entry = entryOf(paths, now);
          if (Object.keys(entry).length) domains[domain] = entry;
          else this._store.domains.delete(domain);
        }
        await this._write(DOMAINS, Object.keys(domains).length ? JSON.stringify(domains) : null);
      }
    } catch (error) {
      for (const key of changed) this._store.changed.add(key);
      throw error;
    }
  }

  /** Forgets every cookie, in memory and in storage; `hosts` names entries to delete even when
   * the stored index does not list them (a damaged index). */
  async clear(alsoHosts: readonly string[] = []): Promise<void> {
    const hosts = new Set([...this._index, ...this._store.hosts.keys(), ...alsoHosts]);
    this._forgetHeaders();
    this._store.hosts.clear();
    this._store.domains.clear();
    this._store.changed.clear();
    this._index = [];
    const run = this._writing
      .catch(() => {})
      .then(async () => {
        try {
          const stored = parseJson(await this._storage.read(INDEX));
          if (Array.isArray(stored)) {
            for (const host of stored) if (typeof host === 'string') hosts.add(host);
          }
        } catch {
          // The hosts we know of are deleted all the same.
        }
        await this._storage.deleteAll([...hosts]);
        await this._storage.delete(INDEX);
        await this._storage.delete(DOMAINS);
        this._stored.clear();
        for (const key of [...hosts, INDEX, DOMAINS]) this._stored.set(key, null);
        this._loading = Promise.resolve();
      });
    this._writing = run;
    return run;
  }
}
