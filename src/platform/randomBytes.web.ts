export function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  // Browsers refuse more than 65536 bytes per call.
  for (let start = 0; start < count; start += 65536) {
    crypto.getRandomValues(bytes.subarray(start, Math.min(count, start + 65536)));
  }
  return bytes;
}
