// What the phone's installer and the web preview's share: the run's shape and its options.

export type InstallStatus =
  | 'downloading'
  | 'installing'
  | 'installed'
  | 'permissionDenied'
  | 'alreadyRunning'
  | 'installError'
  | 'internalError'
  | 'downloadError'
  | 'checksumError'
  | 'tooLarge'
  | 'cancelled';

/** One step of a run; `value` is the percentage done while downloading. */
export type InstallEvent = { status: InstallStatus; value?: string };

/**
 * A run that starts when subscribed to (once). The returned function stops listening and cancels
 * a download still under way; after the installer has opened nothing more is reported.
 */
export type InstallRun = {
  subscribe(onEvent: (event: InstallEvent) => void, onError: (error: unknown) => void): () => void;
};

export type InstallOptions = {
  /** Hex SHA-256 the downloaded file must have before it is handed to the installer. */
  sha256?: string;
  /** The largest package that is downloaded; a larger one stops the run with 'tooLarge'. */
  maxBytes?: number;
};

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
