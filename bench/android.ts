// The phone's bundle: the size of the app's Hermes bytecode against the blank Expo template's
// (one line of text, no imports of its own), and the ten largest packages in the app's bytecode
// by its source map, so that a heavy import shows on the phone as it does on the web.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT, buildBlank, expoExport } from './builds';
import { decodeLine, kB, packageOf, top } from './bundle';
import { detail, report, whenMissed } from './stats';

/** The app's bytecode against the blank template's. */
export const BYTECODE_TARGET = 3.0;

function bytecodeOf(out: string): string {
  const folder = path.join(out, '_expo', 'static', 'js', 'android');
  const files = fs.existsSync(folder)
    ? fs.readdirSync(folder).filter((f) => f.endsWith('.hbc'))
    : [];
  if (files.length !== 1)
    throw new Error(`expected one Hermes bundle in ${folder}, found ${files.length}`);
  return path.join(folder, files[0]);
}

/** Bytecode bytes per package: a Hermes source map has one line whose columns are bytecode
 * offsets, so each segment owns the instructions up to the next one. What follows the last
 * function (the string and identifier tables) belongs to no package. */
export function bytecodePerPackage(file: string): Map<string, number> {
  const map = JSON.parse(fs.readFileSync(file + '.map', 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const sizes = new Map<string, number>();
  for (const line of map.mappings.split(';')) {
    const segments = decodeLine(line, { source: 0 });
    segments.forEach(([offset, source], i) => {
      if (source < 0) return;
      if (i + 1 === segments.length) return;
      const pkg = packageOf(map.sources[source]);
      sizes.set(pkg, (sizes.get(pkg) ?? 0) + Math.max(0, segments[i + 1][0] - offset));
    });
  }
  return sizes;
}

export async function run(): Promise<void> {
  const temporary: string[] = [];
  try {
    const app = fs.mkdtempSync(path.join(os.tmpdir(), 'velquira-bench-android-'));
    temporary.push(app);
    process.stderr.write('Building the app’s Android bundle…\n');
    expoExport(ROOT, app, ['--source-maps'], 'android');
    process.stderr.write('Building the blank template’s Android bundle…\n');
    const template = buildBlank([], false, 'android');
    temporary.push(template.project);

    const appFile = bytecodeOf(app);
    const appBytes = fs.statSync(appFile).size;
    const templateBytes = fs.statSync(bytecodeOf(template.out)).size;
    const figure = report({
      name: 'android bundle: Hermes bytecode',
      unit: 'kB',
      app: [appBytes],
      base: [templateBytes],
      baseName: 'blank Expo template',
      target: BYTECODE_TARGET,
    });
    const perPackage = bytecodePerPackage(appFile);
    const instructions = [...perPackage.values()].reduce((sum, bytes) => sum + bytes, 0);
    detail(
      `ten largest packages of the app’s instructions (${kB(instructions).trim()} of the ` +
        `bundle; the rest is its string and identifier tables):`,
    );
    for (const [pkg, bytes] of top(perPackage, 10)) detail(`  ${kB(bytes)}  ${pkg}`);
    whenMissed(figure, () => [
      `${kB(appBytes - BYTECODE_TARGET * templateBytes).trim()} over ${BYTECODE_TARGET}× the ` +
        `template; the packages above are what the app carries beyond it`,
    ]);
  } finally {
    for (const dir of temporary) fs.rmSync(dir, { recursive: true, force: true });
  }
}
