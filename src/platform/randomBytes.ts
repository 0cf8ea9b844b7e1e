import { getRandomValues } from 'expo-crypto';

// getRandomValues always goes to the native generator; getRandomBytes may fall back to
// Math.random while a remote debugger is attached, which must never reach a salt or a verifier.
export function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  // The native side fills at most 1024 bytes per call; fresh arrays, not views, go across.
  for (let start = 0; start < count; start += 1024) {
    bytes.set(getRandomValues(new Uint8Array(Math.min(1024, count - start))), start);
  }
  return bytes;
}
