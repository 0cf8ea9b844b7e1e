// npm run check:build-origin — every web build talks to the origin it was built for. Builds the
// web preview twice, one right after the other and without clearing anything, for two service
// origins; each bundle must name its own origin and never the other's. A transform cache that
// ignores the build settings hands the second build the first one's src/config.ts, and fails
// here. Slow (two exports), so it runs in .ci/run rather than with the unit tests.
import fs from 'node:fs';
import path from 'node:path';

import { buildWebPreview } from '../e2e/web-build';

const root = path.resolve(__dirname, '..');
const cacheFolder = path.join(root, 'node_modules', '.cache', 'metro');

// Fresh ports each run, so an origin can only come from this run's builds.
function origin(name: string): string {
  return `http://${name}.localhost:${20000 + Math.floor(Math.random() * 40000)}`;
}

function filesUnder(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** What is wrong with one export: its own origin missing, or another's present. */
function problemsOf(outDir: string, own: string, other: string): string[] {
  const code = filesUnder(outDir)
    .filter((file) => /\.(js|html)$/.test(file))
    .map((file) => fs.readFileSync(file, 'utf8'))
    .join('\n');
  const problems: string[] = [];
  if (!code.includes(own)) problems.push(`the build for ${own} does not name its origin`);
  if (code.includes(other)) problems.push(`the build for ${own} names ${other}`);
  return problems;
}

function main(): number {
  const first = origin('origen-uno');
  const second = origin('origen-dos');
  const problems: string[] = [];
  const built: string[] = [];
  try {
    for (const [own, other] of [
      [first, second],
      [second, first],
    ]) {
      const outDir = buildWebPreview(own);
      built.push(outDir);
      problems.push(...problemsOf(outDir, own, other));
    }
    const cached = fs.existsSync(cacheFolder) && fs.readdirSync(cacheFolder).length > 0;
    if (!cached) problems.push(`the transform cache is not in this checkout (${cacheFolder})`);
  } finally {
    for (const outDir of built) fs.rmSync(outDir, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    process.stderr.write(problems.map((p) => `✗ ${p}\n`).join(''));
    return 1;
  }
  process.stdout.write(`✓ each build names only its own origin (${first}, ${second})\n`);
  return 0;
}

process.exitCode = main();
