import * as SecureStore from 'expo-secure-store';

// The phone's store accepts only [A-Za-z0-9._-] in keys, ours hold ":" and host names. Every
// other character, and "_" itself, is written as "_" + four hex digits, so the mapping is one
// to one and no two logical keys can share a stored key.
export function encodeKey(key: string): string {
  let out = '';
  for (const ch of key) {
    if (/[A-Za-z0-9.-]/.test(ch)) {
      out += ch;
    } else {
      for (const unit of ch.split('')) {
        out += '_' + unit.charCodeAt(0).toString(16).padStart(4, '0');
      }
    }
  }
  return out;
}

export async function read(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(encodeKey(key));
}

export async function write(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(encodeKey(key), value);
}

async function remove(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(encodeKey(key));
}

export { remove as delete };
