import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import {
  expectedSha256,
  tooLarge,
  type InstallEvent,
  type InstallOptions,
  type InstallRun,
  type InstallStatus,
} from './installerOptions';

export type { InstallEvent, InstallOptions, InstallRun, InstallStatus } from './installer';

/** A browser installs nothing: the preview's dialog says so instead of promising an installer. */
export function installsPackages(): boolean {
  return false;
}

/**
 * The browser cannot install an Android package. The preview still downloads it for real, with
 * progress and the checksum check, and then reports the hand-over to the installer, which is
 * where the flow ends here.
 */
export function execute(url: string, fileName: string, opts: InstallOptions = {}): InstallRun {
  const expected = expectedSha256(opts);
  let started = false;

  return {
    subscribe(onEvent, onError) {
      if (started) throw new Error('Esta descarga ya se inició.');
      started = true;
      let active = true;
      const controller = new AbortController();
      const emit = (status: InstallStatus, value?: string) => {
        if (!active) return;
        const event: InstallEvent = value === undefined ? { status } : { status, value };
        onEvent(event);
      };

      const run = async () => {
        emit('downloading', '0');
        const hash = sha256.create();
        try {
          const response = await fetch(url, { signal: controller.signal, cache: 'no-store' });
          if (!response.ok || !response.body) throw new Error('HTTP ' + response.status);
          const total = Number(response.headers.get('content-length')) || 0;
          if (tooLarge(opts, total)) {
            controller.abort();
            emit('tooLarge');
            return;
          }
          const reader = response.body.getReader();
          let received = 0;
          let shown = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            received += value.length;
            if (tooLarge(opts, received)) {
              controller.abort();
              emit('tooLarge');
              return;
            }
            hash.update(value);
            const percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
            if (percent !== shown) {
              shown = percent;
              emit('downloading', String(percent));
            }
          }
          if (shown !== 100) emit('downloading', '100');
        } catch {
          emit('downloadError');
          return;
        }
        if (expected !== undefined && bytesToHex(hash.digest()) !== expected) {
          emit('checksumError');
          return;
        }
        emit('installing');
      };

      run().catch((error: unknown) => {
        if (active) onError(error);
      });
      return () => {
        active = false;
        controller.abort();
      };
    },
  };
}
