import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fakeState } from '../fakeState';

declare global {
  var __velquiraTempFolders: string[] | undefined;
}

/**
 * A fresh folder on the real disk for each test, made on first use. It outlives
 * jest.resetModules() like the rest of the fake device; older tests' folders are removed.
 */
export function appSupportDirectory(): string {
  return fakeState('files', () => {
    const made = (globalThis.__velquiraTempFolders ??= []);
    for (const old of made.splice(0)) rmSync(old, { recursive: true, force: true });
    const folder = mkdtempSync(join(tmpdir(), 'velquira-files-'));
    made.push(folder);
    return { folder };
  }).folder;
}

export async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

export async function readText(path: string): Promise<string> {
  return readFile(path, 'utf8');
}

export async function deleteRecursively(path: string): Promise<void> {
  await rm(path, { recursive: true, force: true });
}
