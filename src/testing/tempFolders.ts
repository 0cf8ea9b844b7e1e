import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A new temporary folder at each call; every one is removed after each test. (Each test file's
 * temporary folder is its own and must be empty at its end: see environment.js.) */
export function temporaryFolders(): () => string {
  const made: string[] = [];
  afterEach(() => {
    for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  return () => {
    const folder = mkdtempSync(join(tmpdir(), 'velquira-'));
    made.push(folder);
    return folder;
  };
}
