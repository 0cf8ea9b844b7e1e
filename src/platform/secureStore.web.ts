import { base64urlnopad } from '@scure/base';

// The preview's stand-in for the phone's encrypted store: each value is sealed with AES-GCM
// under one key that the page can use but never read out (non-extractable, kept in IndexedDB),
// and the sealed text lives in localStorage. The entry's own key is bound in as associated
// data, so a value copied under another key does not open.
const PREFIX = 'velquira:';
const DB_NAME = 'velquira-secure';
const DB_STORE = 'keys';
const KEY_ID = 'main';
const IV_BYTES = 12;
// Counters whose old copy, put back, must not count: each write of one carries a version that
// the database keeps too, and a copy of another version (or one put back after a delete, or
// one deleted behind the store's back) does not read. The database can be put back as well:
// this makes restoring a counter harder, not impossible.
const BOUND: ReadonlySet<string> = new Set(['pin_fails']);
const VERSION_ID = 'version:';

type Version = { version: number; present: boolean };

let keyPromise: Promise<CryptoKey> | undefined;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(DB_STORE);
  };
  return request(req);
}

async function loadKey(): Promise<CryptoKey> {
  // Made before the transaction: a transaction closes itself while it waits on other work.
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const db = await openDb();
  try {
    const tx = db.transaction(DB_STORE, 'readwrite');
    const keys = tx.objectStore(DB_STORE);
    const found = await request(keys.get(KEY_ID));
    if (found !== undefined) return found as CryptoKey;
    // Only the first page to get here stores its key; another tab keeps using the stored one.
    await request(keys.put(fresh, KEY_ID));
    return fresh;
  } finally {
    db.close();
  }
}

async function versionOf(key: string): Promise<Version | undefined> {
  const db = await openDb();
  try {
    const found = await request(
      db
        .transaction(DB_STORE)
        .objectStore(DB_STORE)
        .get(VERSION_ID + key),
    );
    const v = found as Partial<Version> | undefined;
    return v && typeof v.version === 'number' && typeof v.present === 'boolean'
      ? { version: v.version, present: v.present }
      : undefined;
  } finally {
    db.close();
  }
}

async function setVersion(key: string, next: Version): Promise<void> {
  const db = await openDb();
  try {
    await request(
      db
        .transaction(DB_STORE, 'readwrite')
        .objectStore(DB_STORE)
        .put(next, VERSION_ID + key),
    );
  } finally {
    db.close();
  }
}

function storeKey(): Promise<CryptoKey> {
  keyPromise ??= loadKey().catch((e: unknown) => {
    keyPromise = undefined;
    throw e;
  });
  return keyPromise;
}

function bytes(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

async function open(key: string, sealed: string, bound: string): Promise<string> {
  const cryptoKey = await storeKey();
  const raw = base64urlnopad.decode(sealed);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: raw.slice(0, IV_BYTES), additionalData: bytes(bound) },
    cryptoKey,
    raw.slice(IV_BYTES),
  );
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

async function seal(value: string, bound: string): Promise<string> {
  const cryptoKey = await storeKey();
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const body = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: bytes(bound) },
      cryptoKey,
      bytes(value),
    ),
  );
  const sealed = new Uint8Array(IV_BYTES + body.length);
  sealed.set(iv);
  sealed.set(body, IV_BYTES);
  return base64urlnopad.encode(sealed);
}

const OUT_OF_STEP = 'El valor guardado no es el último que se escribió.';

export async function read(key: string): Promise<string | null> {
  const sealed = localStorage.getItem(PREFIX + key);
  if (BOUND.has(key)) return readBound(key, sealed);
  if (sealed === null) return null;
  // A store that cannot get its key fails the read; only a value that does not open is absent.
  await storeKey();
  try {
    return await open(key, sealed, key);
  } catch {
    // Damaged, or sealed under a key this browser no longer has: as good as absent.
    return null;
  }
}

// "<version>.<sealed>", the version bound in as well; only the one the database holds reads.
async function readBound(key: string, sealed: string | null): Promise<string | null> {
  const known = await versionOf(key);
  if (sealed === null) {
    if (known?.present) throw new Error(OUT_OF_STEP);
    return null;
  }
  // Nothing known of it (a database made anew): as the store's other values, as good as absent.
  if (!known) return null;
  const dot = sealed.indexOf('.');
  if (!known.present || sealed.slice(0, dot) !== String(known.version)) {
    throw new Error(OUT_OF_STEP);
  }
  try {
    return await open(key, sealed.slice(dot + 1), key + '#' + known.version);
  } catch {
    throw new Error(OUT_OF_STEP);
  }
}

export async function write(key: string, value: string): Promise<void> {
  if (!BOUND.has(key)) {
    localStorage.setItem(PREFIX + key, await seal(value, key));
    return;
  }
  const version = ((await versionOf(key))?.version ?? 0) + 1;
  const sealed = await seal(value, key + '#' + version);
  // The database first: a write cut short between the two leaves a copy that does not read.
  await setVersion(key, { version, present: true });
  localStorage.setItem(PREFIX + key, version + '.' + sealed);
}

async function remove(key: string): Promise<void> {
  if (BOUND.has(key)) {
    const version = ((await versionOf(key))?.version ?? 0) + 1;
    await setVersion(key, { version, present: false });
  }
  localStorage.removeItem(PREFIX + key);
}

export { remove as delete };
