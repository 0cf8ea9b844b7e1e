// Uploaded images are judged by their bytes, all of them: a file that starts like a JPEG and goes
// on as a web page is not a photo, whatever its first bytes or its part's type claim.

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The image type when the whole file is a well-formed JPEG, PNG or WebP; undefined otherwise. */
export function imageType(bytes: Buffer): string | undefined {
  if (isJpeg(bytes)) return 'image/jpeg';
  if (isPng(bytes)) return 'image/png';
  if (isWebp(bytes)) return 'image/webp';
  return undefined;
}

/** Segments from SOI to EOI, with entropy-coded data after each scan, and nothing after EOI. */
function isJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let p = 2;
  while (p < b.length) {
    if (b[p] !== 0xff) return false;
    while (p < b.length && b[p] === 0xff) p++; // fill bytes
    if (p >= b.length) return false;
    const marker = b[p++];
    if (marker === 0xd9) return p === b.length;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0x00 || marker === 0xd8 || p + 2 > b.length) return false;
    const length = b.readUInt16BE(p);
    if (length < 2 || p + length > b.length) return false;
    p += length;
    if (marker !== 0xda) continue;
    // The scan's data runs to the next marker that is neither a stuffed 0xFF nor a restart.
    while (p < b.length) {
      if (b[p] === 0xff && p + 1 < b.length) {
        const next = b[p + 1];
        if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) break;
        p += 2;
      } else {
        p++;
      }
    }
  }
  return false;
}

/** The signature, IHDR first, chunks of four letters with their lengths, IEND at the very end. */
function isPng(b: Buffer): boolean {
  if (b.length < PNG_SIGNATURE.length || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let p = 8;
  let first = true;
  while (p + 12 <= b.length) {
    const length = b.readUInt32BE(p);
    const type = b.subarray(p + 4, p + 8).toString('latin1');
    if (!/^[A-Za-z]{4}$/.test(type) || (first && type !== 'IHDR')) return false;
    first = false;
    p += 12 + length;
    if (p > b.length) return false;
    if (type === 'IEND') return p === b.length;
  }
  return false;
}

/** A RIFF file whose size is the file's, made of whole chunks, the first one an image. */
function isWebp(b: Buffer): boolean {
  if (b.length < 20) return false;
  if (b.subarray(0, 4).toString('latin1') !== 'RIFF') return false;
  if (b.subarray(8, 12).toString('latin1') !== 'WEBP') return false;
  if (b.readUInt32LE(4) + 8 !== b.length) return false;
  let p = 12;
  let first = true;
  while (p + 8 <= b.length) {
    const type = b.subarray(p, p + 4).toString('latin1');
    if (first && !['VP8 ', 'VP8L', 'VP8X'].includes(type)) return false;
    first = false;
    const size = b.readUInt32LE(p + 4);
    p += 8 + size + (size % 2);
    if (p > b.length) return false;
  }
  return !first && p === b.length;
}
