import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

/** The system's Chromium: CHROMIUM_PATH, else the first of `chromium`, `chromium-browser` on the
 * PATH. The journeys never use a browser downloaded by Playwright. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at nothing: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = found.stdout.trim();
    if (found.status === 0 && path) return path;
  }
  throw new Error(
    'No Chromium found: install the system package (apt-get install chromium) or set CHROMIUM_PATH.',
  );
}
