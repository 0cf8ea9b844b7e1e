import fs from 'node:fs';
import path from 'node:path';

import { buildWebPreview } from './web-build';

/** Builds the web preview once per run and tells the workers where (VELQUIRA_E2E_WEB_ROOT); the returned function removes it afterwards. Set
 * E2E_WEB_ROOT to an existing export (built with EXPO_PUBLIC_SERVICE_ORIGIN=/) to skip the build. */
export default function globalSetup(): (() => void) | undefined {
  const reused = process.env.E2E_WEB_ROOT?.trim();
  if (reused) {
    const dir = path.resolve(reused);
    if (!fs.existsSync(path.join(dir, 'index.html'))) {
      throw new Error(`E2E_WEB_ROOT has no index.html: ${dir}`);
    }
    process.env.VELQUIRA_E2E_WEB_ROOT = dir;
    return undefined;
  }
  const dir = buildWebPreview();
  process.env.VELQUIRA_E2E_WEB_ROOT = dir;
  return () => fs.rmSync(dir, { recursive: true, force: true });
}
