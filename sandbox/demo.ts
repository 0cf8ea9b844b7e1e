// `npm run demo`: builds the web preview for this sandbox's address, then serves both.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { commandLineSettings, startSandbox } from './server';

const root = path.resolve(__dirname, '..');
const settings = commandLineSettings();
const origin = `http://localhost:${settings.port}`;

console.log(`Construyendo la vista web para ${origin}…`);
const build = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', settings.webRoot],
  { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_PUBLIC_SERVICE_ORIGIN: origin } },
);
if (build.status !== 0) {
  console.error('No se pudo construir la vista web.');
  process.exit(build.status ?? 1);
}
startSandbox().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
