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

export async function read(key: string): Promise<string | null> {
  const sealed = localStorage.getItem(PREFIX + key);
  if (sealed === null) return null;
  const cryptoKey = await storeKey();
  try {
    const raw = base64urlnopad.decode(sealed);
    const iv = raw.slice(0, IV_BYTES);
    const body = raw.slice(IV_BYTES);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: bytes(key) },
      cryptoKey,
      body,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    // Damaged, or sealed under a key this browser no longer has: as good as absent.
    return null;
  }
}

export async function write(key: string, value: string): Promise<void> {
  const cryptoKey = await storeKey();
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const body = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: bytes(key) },
      cryptoKey,
      bytes(value),
    ),
  );
  const sealed = new Uint8Array(IV_BYTES + body.length);
  sealed.set(iv);
  sealed.set(body, IV_BYTES);
  localStorage.setItem(PREFIX + key, base64urlnopad.encode(sealed));
}

async function remove(key: string): Promise<void> {
  localStorage.removeItem(PREFIX + key);
}

export { remove as delete };
