// Bundle: gzip size of the web export's JavaScript, the app ÷ the blank Expo app that imports the
// same packages, and the ten heaviest modules of the app's bundle by its source map.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { builds, bundleFiles, cleanBuilds, projectSource, sourceMapOf } from './builds';
import { detail, report } from './stats';

export const TARGET = 1.3;

export function gzipSize(dir: string): number {
  return bundleFiles(dir).reduce(
    (sum, file) => sum + zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length,
    0,
  );
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** One line's segments of a source map's mappings, as [column, source index | -1]. */
export function decodeLine(line: string, state: { source: number }): [number, number][] {
  const segments: [number, number][] = [];
  let column = 0;
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const c of segment) {
      const digit = DIGIT.get(c);
      if (digit === undefined) throw new Error(`bad source map character ${c}`);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length > 1) state.source += fields[1];
    segments.push([column, fields.length > 1 ? state.source : -1]);
  }
  return segments;
}

/** Bytes of generated code per source file, from the mapping segments' spans. */
export function bytesPerSource(file: string): Map<string, number> {
  const map = sourceMapOf(file);
  if (!map) throw new Error(`no source map for ${file}`);
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  const state = { source: 0 };
  const sizes = new Map<string, number>();
  map.mappings.split(';').forEach((mapping, i) => {
    const text = lines[i] ?? '';
    const segments = decodeLine(mapping, state);
    segments.forEach(([column, source], j) => {
      if (source < 0) return;
      const end = j + 1 < segments.length ? segments[j + 1][0] : text.length;
      const bytes = Buffer.byteLength(text.slice(column, end));
      const name = map.sources[source];
      sizes.set(name, (sizes.get(name) ?? 0) + bytes);
    });
  });
  return sizes;
}

/** "node_modules/date-fns/locale/es.js" → "date-fns"; the app's own files count as "(app)". */
export function packageOf(source: string): string {
  if (projectSource(source)) return '(app)';
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?!.*node_modules\/)/.exec(source);
  return match ? match[1] : '(other)';
}

export function top<K>(sizes: Map<K, number>, count: number): [K, number][] {
  return [...sizes].sort((a, b) => b[1] - a[1]).slice(0, count);
}

export const kB = (bytes: number) => (bytes / 1000).toFixed(1).padStart(7) + ' kB';

export async function run(): Promise<void> {
  const { app, blank } = builds();
  const appBytes = gzipSize(app);
  const blankBytes = gzipSize(blank);
  report({
    name: 'bundle: gzip JS',
    unit: 'kB',
    app: [appBytes],
    base: [blankBytes],
    baseName: 'blank Expo app',
    target: TARGET,
  });

  const perSource = new Map<string, number>();
  for (const file of bundleFiles(app)) {
    for (const [source, bytes] of bytesPerSource(file)) {
      perSource.set(source, (perSource.get(source) ?? 0) + bytes);
    }
  }
  const perPackage = new Map<string, number>();
  for (const [source, bytes] of perSource) {
    const pkg = packageOf(source);
    perPackage.set(pkg, (perPackage.get(pkg) ?? 0) + bytes);
  }
  detail('ten largest modules of the app (minified, before gzip):');
  for (const [source, bytes] of top(perSource, 10)) {
    detail(`  ${kB(bytes)}  ${source.replace(/^\/+/, '')}`);
  }
  detail('ten largest packages of the app (minified, before gzip):');
  for (const [pkg, bytes] of top(perPackage, 10)) detail(`  ${kB(bytes)}  ${pkg}`);
  const total = bundleFiles(app).reduce((sum, f) => sum + fs.statSync(f).size, 0);
  detail(
    `app bundle ${kB(total).trim()} minified in ${bundleFiles(app)
      .map((f) => path.basename(f))
      .join(', ')}`,
  );
}

if (require.main === module) {
  run()
    .finally(cleanBuilds)
    .catch((error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
      process.exitCode = 1;
    });
}
