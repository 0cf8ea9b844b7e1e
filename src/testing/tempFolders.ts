import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

// The module itself, shared by every file of the run; a test file's imports read it as they load.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const os = require('node:os') as { tmpdir: () => string };

/**
 * Gives each test file a temporary folder of its own as the system's (`os.tmpdir()`, the one
 * Node module every test shares), and fails the file when something is left in it at the end:
 * a test removes what it makes. The folder goes either way. Called once, from the Jest setup.
 */
export function keepTemporaryFilesInCheck(): void {
  const system = os.tmpdir;
  // Before the test file loads, which may keep the function it imports.
  const own = mkdtempSync(join(system(), 'velquira-test-'));
  os.tmpdir = () => own;
  afterAll(() => {
    os.tmpdir = system;
    // The fake device's support folder lives until the next test asks for one: the last goes here.
    for (const folder of globalThis.__velquiraTempFolders?.splice(0) ?? [])
      rmSync(folder, { recursive: true, force: true });
    const left = readdirSync(own);
    rmSync(own, { recursive: true, force: true });
    if (left.length > 0) {
      throw new Error(`The tests left ${left.length} temporary entries behind: ${left.join(', ')}`);
    }
  });
}

/** A new temporary folder at each call; every one is removed after each test. */
export function temporaryFolders(): () => string {
  const made: string[] = [];
  afterEach(() => {
    for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  return () => {
    const folder = mkdtempSync(join(os.tmpdir(), 'velquira-'));
    made.push(folder);
    return folder;
  };
}
