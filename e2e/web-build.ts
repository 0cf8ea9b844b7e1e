import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The build setting that makes the web preview call the origin of the page it runs on, so one
 * build serves every test file's sandbox, each on its own port. */
export const SAME_ORIGIN = '/';

const root = path.resolve(__dirname, '..');

/** Exports the web preview once into a fresh temporary folder, for the journeys' same-origin
 * setting or the given service origin, and answers the folder. */
export function buildWebPreview(origin: string = SAME_ORIGIN): string {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquira-e2e-web-'));
  const started = Date.now();
  const forWhat = origin === SAME_ORIGIN ? 'the journeys' : origin;
  process.stdout.write(`Building the web preview for ${forWhat}… `);
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: {
      ...process.env,
      EXPO_PUBLIC_SERVICE_ORIGIN: origin,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    },
  });
  if (build.status !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    fs.rmSync(outDir, { recursive: true, force: true });
    const output = `${build.stdout ?? ''}\n${build.stderr ?? ''}`.trim().split('\n');
    throw new Error(
      `expo export failed (exit ${build.status ?? build.signal}):\n${output.slice(-40).join('\n')}`,
    );
  }
  process.stdout.write(`done in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  return outDir;
}
