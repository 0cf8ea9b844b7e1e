import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Directory, File, Paths, type DownloadTask } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';

import {
  expectedSha256,
  tooLarge,
  type InstallOptions,
  type InstallRun,
  type InstallStatus,
} from './installerOptions';

export type { InstallEvent, InstallOptions, InstallRun, InstallStatus } from './installerOptions';

const APK_TYPE = 'application/vnd.android.package-archive';
const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 1;
const CHUNK = 256 * 1024;

let downloading = false;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// Read in slices, with a pause between them, so a large package does not freeze the screen.
async function sha256Of(file: File): Promise<string> {
  const hash = sha256.create();
  const handle = file.open();
  try {
    for (;;) {
      const bytes = handle.readBytes(CHUNK);
      if (bytes.length === 0) break;
      hash.update(bytes);
      await nextTurn();
    }
  } finally {
    handle.close();
  }
  return bytesToHex(hash.digest());
}

function alreadyStarted(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const text = typeof code === 'string' ? code : error instanceof Error ? error.message : '';
  return /already.?started/i.test(text);
}

// Packages live in the app's own files folder, which the system does not clear under a running
// download (the cache it may), and which its FileProvider shares with the installer. One
// package at a time: whatever an earlier download left is removed first.
function emptyUpdatesFolder(): Directory {
  const folder = new Directory(Paths.document, 'updates');
  folder.create({ intermediates: true, idempotent: true });
  for (const entry of folder.list()) entry.delete();
  return folder;
}

// The system's own page for this app's "install unknown apps" switch.
function openInstallSettings(): void {
  const id = Application.applicationId;
  IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, {
    data: id ? 'package:' + id : undefined,
  }).catch(() => {});
}

/** Whether a finished run hands the package to the system installer (the phone: yes). */
export function installsPackages(): boolean {
  return true;
}

/** Downloads the package into the app's files folder, checks it and hands it to the system
 * installer through the app's FileProvider. Without the "install unknown apps" permission it
 * reports `permissionDenied` and opens that setting instead of downloading. */
export function execute(url: string, fileName: string, opts: InstallOptions = {}): InstallRun {
  if (Platform.OS !== 'android') throw new Error('Solo se puede instalar en Android.');
  if (!/^[A-Za-z0-9._-]+$/.test(fileName) || fileName.startsWith('.')) {
    throw new Error('Nombre de archivo no válido.');
  }
  const expected = expectedSha256(opts);
  let started = false;

  return {
    subscribe(onEvent, onError) {
      if (started) throw new Error('Esta descarga ya se inició.');
      started = true;
      let active = true;
      let task: DownloadTask | undefined;
      const emit = (status: InstallStatus, value?: string) => {
        if (active) onEvent(value === undefined ? { status } : { status, value });
      };

      const run = async () => {
        if (!(await Device.isSideLoadingEnabledAsync())) {
          emit('permissionDenied');
          if (active) openInstallSettings();
          return;
        }
        if (!active) return;
        const file = new File(emptyUpdatesFolder(), fileName);
        let shown = -1;
        let oversized = false;
        task = File.createDownloadTask(url, file, {
          onProgress: ({ bytesWritten, totalBytes }) => {
            if (!oversized && (tooLarge(opts, bytesWritten) || tooLarge(opts, totalBytes))) {
              oversized = true;
              task?.cancel();
              return;
            }
            if (totalBytes <= 0) return;
            const percent = Math.min(100, Math.floor((bytesWritten * 100) / totalBytes));
            if (percent === shown) return;
            shown = percent;
            emit('downloading', String(percent));
          },
        });
        emit('downloading', '0');
        let done: File | null;
        try {
          done = await task.downloadAsync();
        } catch {
          if (oversized) emit('tooLarge');
          else emit(task.state === 'cancelled' ? 'cancelled' : 'downloadError');
          return;
        }
        if (!active) return;
        if (!done || oversized) {
          try {
            done?.delete();
          } catch {
            // Overwritten by the next download all the same.
          }
          emit(oversized ? 'tooLarge' : 'cancelled');
          return;
        }
        if (expected !== undefined && (await sha256Of(done)) !== expected) {
          try {
            done.delete();
          } catch {
            // Overwritten by the next download all the same.
          }
          emit('checksumError');
          return;
        }
        if (!active) return;
        const contentUri = done.contentUri;
        emit('installing');
        try {
          // Resolves when the user leaves the installer; an installed update ends the app first.
          await IntentLauncher.startActivityAsync(ACTION_VIEW, {
            data: contentUri,
            type: APK_TYPE,
            flags: FLAG_GRANT_READ_URI_PERMISSION,
          });
        } catch (error) {
          emit(alreadyStarted(error) ? 'alreadyRunning' : 'installError');
        }
      };

      if (downloading) {
        emit('alreadyRunning');
      } else {
        downloading = true;
        run()
          .catch((error: unknown) => {
            if (active) onError(error);
          })
          .finally(() => {
            downloading = false;
          });
      }

      return () => {
        active = false;
        task?.cancel();
      };
    },
  };
}
