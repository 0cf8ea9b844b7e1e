import type { InstallOptions } from './installer';

/** The checksum a run must match, in lower case; throws for one that is no SHA-256, before
 * anything is downloaded. */
export function expectedSha256(opts: InstallOptions): string | undefined {
  const expected = opts.sha256?.toLowerCase();
  if (expected !== undefined && !/^[0-9a-f]{64}$/.test(expected)) {
    throw new Error('Suma de comprobación no válida.');
  }
  return expected;
}

/** Whether a download of `bytes` (so far, or announced) goes past the run's size limit. */
export function tooLarge(opts: InstallOptions, bytes: number): boolean {
  return opts.maxBytes !== undefined && bytes > opts.maxBytes;
}
