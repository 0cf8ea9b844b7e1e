// npm test — the app's tests (run as Android, the web adapters' as web), then the sandbox's, always both: a failure in the first must not
// hide the second. Arguments go to both runs (`npm test -- --ci`); the exit status is not zero
// when either failed.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const jest = path.join(root, 'node_modules', '.bin', 'jest');
const args = process.argv.slice(2);
// A path given to pick some tests may belong to one suite only: the other then has none to run.
const picked = args.some((arg) => !arg.startsWith('-'));
if (picked) args.push('--passWithNoTests');

const suites = [
  { name: 'app', config: [] as string[] },
  { name: 'sandbox', config: ['-c', 'sandbox/jest.config.js'] },
];

const results = suites.map(({ name, config }) => {
  const run = spawnSync(jest, [...config, ...args], { cwd: root, stdio: 'inherit' });
  return { name, status: run.status ?? 1 };
});

const failed = results.filter((r) => r.status !== 0).map((r) => r.name);
console.log(
  failed.length === 0
    ? '\nBoth suites passed (app, sandbox).'
    : `\nFailed: ${failed.join(', ')} (of app, sandbox).`,
);
process.exit(failed.length === 0 ? 0 : 1);
