// The two web exports every browser figure compares: the app, and a blank Expo app that imports
// the same packages the app's web bundle imports. Both are built once per run into temporary
// folders, offline, from the project's own node_modules.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { RELEASE_ENV } from '../scripts/releaseBundle';

export const ROOT = path.resolve(__dirname, '..');

/** The text the blank app shows, and the sign-in screen's first text. */
export const BLANK_TEXT = 'Velquira en blanco';
export const APP_FIRST_TEXT = 'Tu dinero,';

export type Builds = { app: string; blank: string; temporary: string[] };

function log(line: string): void {
  process.stderr.write(line + '\n');
}

export function expoExport(
  cwd: string,
  outDir: string,
  extraArgs: string[] = [],
  platform: 'web' | 'android' = 'web',
): void {
  const started = Date.now();
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extraArgs],
    {
      cwd,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: {
        ...process.env,
        // One web build serves any port: the app calls the origin of the page it runs on. A
        // phone's bundle is a release's, which is made only with the release's settings.
        ...(platform === 'web' ? { EXPO_PUBLIC_SERVICE_ORIGIN: '/' } : RELEASE_ENV),
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
      },
    },
  );
  const made = platform === 'web' ? 'index.html' : 'metadata.json';
  if (build.status !== 0 || !fs.existsSync(path.join(outDir, made))) {
    const output = `${build.stdout ?? ''}\n${build.stderr ?? ''}`.trim().split('\n');
    throw new Error(
      `expo export in ${cwd} failed (exit ${build.status ?? build.signal}):\n` +
        output.slice(-40).join('\n'),
    );
  }
  log(`  built ${path.basename(outDir)} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** The JavaScript files of an export. */
export function bundleFiles(dir: string): string[] {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(js, f));
}

type SourceMap = { sources: string[]; mappings: string; sourceRoot?: string };

export function sourceMapOf(file: string): SourceMap | undefined {
  const map = file + '.map';
  if (fs.existsSync(map)) return JSON.parse(fs.readFileSync(map, 'utf8')) as SourceMap;
  const js = path.join(path.dirname(file), '..', '..', '..', '..');
  for (const candidate of [path.join(js, path.basename(file) + '.map')]) {
    if (fs.existsSync(candidate)) return JSON.parse(fs.readFileSync(candidate, 'utf8'));
  }
  return undefined;
}

/** A source map's source ("/src/main.tsx", rooted at the project) as a project path, or
 * undefined for polyfills and packages. */
export function projectSource(source: string): string | undefined {
  if (source.includes('\0')) return undefined;
  const relative = path.normalize(source.replace(/^\/+/, ''));
  if (relative.startsWith('..') || relative.startsWith('node_modules')) return undefined;
  return relative;
}

const SPECIFIERS = [
  /\bimport\s+(?!type\s)[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bexport\s+(?!type\s)[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g,
];

/** The packages (bare specifiers, as written) that the app's own files in its web bundle import. */
export function packagesImportedBy(appDir: string): string[] {
  const found = new Set<string>();
  for (const file of bundleFiles(appDir)) {
    const map = sourceMapOf(file);
    if (!map) throw new Error(`no source map next to ${file}: build with --source-maps`);
    for (const source of map.sources) {
      const own = projectSource(source);
      if (!own || !/\.(t|j)sx?$/.test(own) || !fs.existsSync(path.join(ROOT, own))) continue;
      const text = fs.readFileSync(path.join(ROOT, own), 'utf8');
      for (const pattern of SPECIFIERS) {
        for (const match of text.matchAll(pattern)) {
          const spec = match[1];
          if (!spec.startsWith('.') && !spec.startsWith('/')) found.add(spec);
        }
      }
    }
  }
  return [...found].sort();
}

// The lists the app's are compared with, drawn by a plain FlatList or by FlashList: the wallet's
// as many rows arriving a page at a time (`#flat=N`, `#flash=N`), the stays grid's as many
// cards at once (`#flatgrid=N`, `#flashgrid=N`). Only the list harness has them; the blank
// app stays blank.
const LIST_PAGES = `
import { FlashList } from '@shopify/flash-list';
import { Image as PlainImage } from 'react-native';

const PAGE = 20;

function row(i) {
  return { key: String(i), description: 'Movimiento ' + (i + 1), amount: '-$' + (i % 97) + '.50' };
}

function Row({ item }) {
  return createElement(View, { style: { height: 64, paddingHorizontal: 16, justifyContent: 'center', borderBottomWidth: 1, borderColor: '#eee' } },
    createElement(Text, null, item.description),
    createElement(Text, null, item.amount));
}

function PagedList({ total, List }) {
  const [rows, setRows] = useState(() => Array.from({ length: PAGE }, (_, i) => row(i)));
  const more = () => {
    if (rows.length >= total) return;
    setTimeout(() => {
      setRows((now) => now.concat(Array.from({ length: Math.min(PAGE, total - now.length) }, (_, i) => row(now.length + i))));
    }, 0);
  };
  return createElement(List, {
    style: { flex: 1 },
    data: rows,
    keyExtractor: (item) => item.key,
    onEndReached: more,
    onEndReachedThreshold: 0.5,
    renderItem: ({ item }) => createElement(Row, { item }),
  });
}

// The stays grid's: cards of a photo (the sandbox's, as the app's seeded listings have), the
// title and the place, two to a row, every row at once as the search answers them.
const GRID_GAP = 12;

function card(i) {
  return { key: String(i), title: 'Casa ' + (i + 1), photo: '/sandbox/stays/photos/bench-stay-' + (i + 1), price: '$' + (30 + (i % 50)) + '/noche' };
}

function Card({ item, width }) {
  return createElement(View, { style: { width, height: width / 0.7 } },
    createElement(View, { style: { flex: 1, borderRadius: 16, overflow: 'hidden', backgroundColor: '#e3f0fb' } },
      createElement(PlainImage, { source: { uri: item.photo }, style: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } }),
      createElement(Text, { style: { position: 'absolute', right: 8, bottom: 8, backgroundColor: '#fff' } }, item.price)),
    createElement(Text, { numberOfLines: 1 }, item.title),
    createElement(Text, { numberOfLines: 1 }, 'Plaza de la Revolución, La Habana'));
}

function Grid({ total, List }) {
  const [rows] = useState(() => Array.from({ length: total }, (_, i) => card(i)));
  const width = (Math.min(globalThis.innerWidth ?? 390, 559) - 32 - GRID_GAP) / 2;
  return createElement(List, {
    style: { flex: 1 },
    data: rows,
    numColumns: 2,
    keyExtractor: (item) => item.key,
    contentContainerStyle: { padding: 16 },
    columnWrapperStyle: List === FlatList ? { gap: GRID_GAP } : undefined,
    ItemSeparatorComponent: Gap,
    renderItem: ({ item }) => createElement(Card, { item, width }),
  });
}

function Gap() {
  return createElement(View, { style: { height: 14 } });
}

function listPage() {
  const match = /^#(flat|flash)(grid)?=(\\d+)$/.exec(globalThis.location?.hash ?? '');
  if (!match) return null;
  const List = match[1] === 'flash' ? FlashList : FlatList;
  return createElement(match[2] ? Grid : PagedList, { total: Number(match[3]), List });
}
`;

function blankIndex(packages: string[], lists: boolean): string {
  const imports = packages.map((p, i) => `import * as m${i} from ${JSON.stringify(p)};`);
  return `// A blank Expo app: the app's imports and one line of text.
import { registerRootComponent } from 'expo';
import { createElement, useState } from 'react';
import { FlatList, Text, View } from 'react-native';
${imports.join('\n')}

// Kept reachable, so every import runs as it does in the app.
globalThis.__blankImports = [${packages.map((_, i) => `m${i}`).join(', ')}];
${lists ? LIST_PAGES : 'const listPage = () => null;\nvoid FlatList;\nvoid useState;'}

function App() {
  return listPage() ?? createElement(View, { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    createElement(Text, null, ${JSON.stringify(BLANK_TEXT)}));
}

registerRootComponent(App);
`;
}

/** Writes the blank app (with the list pages when `lists`) into a temporary folder over the
 * project's node_modules and exports it. */
export function buildBlank(
  packages: string[],
  lists = false,
  platform: 'web' | 'android' = 'web',
): { project: string; out: string } {
  const project = writeBlank(packages, lists, platform);
  const out = path.join(project, 'dist');
  expoExport(project, out, ['--source-maps'], platform);
  return { project, out };
}

/** The blank app's project (with the list pages when `lists`), written into a temporary folder
 * over the project's node_modules. */
export function writeBlank(
  packages: string[],
  lists = false,
  platform: 'web' | 'android' = 'web',
): string {
  const kind = lists ? 'lists' : packages.length ? 'blank' : 'template';
  const project = fs.mkdtempSync(path.join(os.tmpdir(), `velquira-bench-${kind}-`));
  const own = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  fs.writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify(
      {
        name: 'blank',
        version: '1.0.0',
        private: true,
        main: 'index.js',
        dependencies: own.dependencies,
      },
      null,
      2,
    ),
  );
  fs.writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank',
        platforms: [platform],
        web: { bundler: 'metro', output: 'single', name: 'Blank' },
      },
    }),
  );
  const modules = path.join(ROOT, 'node_modules');
  fs.symlinkSync(modules, path.join(project, 'node_modules'), 'dir');
  // Metro follows the link to the real folder, which must be watched.
  fs.writeFileSync(
    path.join(project, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];
module.exports = config;
`,
  );
  fs.writeFileSync(path.join(project, 'index.js'), blankIndex(packages, lists));
  return project;
}

let built: Builds | undefined;

/**
 * The app's export (with source maps) and the blank app's, built on first use in this process.
 * BENCH_APP_WEB and BENCH_BLANK_WEB name existing exports to reuse instead.
 */
export function builds(): Builds {
  if (built) return built;
  const temporary: string[] = [];
  let app = process.env.BENCH_APP_WEB?.trim();
  if (!app) {
    app = fs.mkdtempSync(path.join(os.tmpdir(), 'velquira-bench-app-'));
    temporary.push(app);
    log('Building the app’s web export…');
    expoExport(ROOT, app, ['--source-maps']);
  }
  let blank = process.env.BENCH_BLANK_WEB?.trim();
  if (!blank) {
    log('Building the blank Expo app…');
    const made = buildBlank(packagesImportedBy(app));
    temporary.push(made.project);
    blank = made.out;
  }
  built = { app, blank, temporary };
  return built;
}

let harness: string | undefined;
let template: string | undefined;

/** The blank Expo template itself: its one line of text and no import of the app's packages.
 * BENCH_TEMPLATE_WEB names an existing export to reuse instead. */
export function blankTemplate(): string {
  if (template) return template;
  const { temporary } = builds();
  const reused = process.env.BENCH_TEMPLATE_WEB?.trim();
  if (reused) return (template = reused);
  log('Building the blank template…');
  const made = buildBlank([]);
  temporary.push(made.project);
  return (template = made.out);
}

/** The blank app with the list pages (`#flat=N`, `#flash=N`), built on first use. */
export function listHarness(): string {
  if (harness) return harness;
  const { app, temporary } = builds();
  const reused = process.env.BENCH_LISTS_WEB?.trim();
  if (reused) return (harness = reused);
  log('Building the list harness…');
  const made = buildBlank(packagesImportedBy(app), true);
  temporary.push(made.project);
  return (harness = made.out);
}

/** Removes what `builds` made. */
export function cleanBuilds(): void {
  for (const dir of built?.temporary ?? []) fs.rmSync(dir, { recursive: true, force: true });
  built = undefined;
  harness = undefined;
  template = undefined;
}
