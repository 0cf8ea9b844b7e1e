// The icon font's glyphs the release bundles carry. The font's full map names some 7,400 glyphs
// (180 kB of the web preview's first script); the app draws a couple of hundred. The names are
// every string in the app's code, and in the UI kit's, that is a glyph's name: icon names are
// always written out whole, and a word that only happens to be one costs a few bytes.
// `npm run icons` writes src/ui/glyphs.ts; its test says when that file is behind the code.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const FULL_MAP = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const SOURCES = [path.join(ROOT, 'src'), path.join(ROOT, 'node_modules/react-native-paper/src')];
export const GLYPHS_FILE = path.join(ROOT, 'src/ui/glyphs.ts');

function codeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : codeFiles(file);
    return /\.[jt]sx?$/.test(entry.name) && !/\.test\./.test(entry.name) ? [file] : [];
  });
}

/** Each glyph named in the code, with its code point, sorted by name. */
export function usedGlyphs(): [string, number][] {
  const full = JSON.parse(readFileSync(FULL_MAP, 'utf8')) as Record<string, number>;
  const names = new Set<string>();
  for (const file of SOURCES.flatMap(codeFiles)) {
    if (file === GLYPHS_FILE) continue;
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
      if (Object.hasOwn(full, name)) names.add(name);
    }
  }
  return [...names].sort().map((name) => [name, full[name]]);
}

/** The text of src/ui/glyphs.ts for these glyphs. */
export function glyphsModule(glyphs: [string, number][]): string {
  // Quoted only where a name needs it, as the formatter writes it.
  const key = (name: string) => (/^[a-z_$][a-z0-9_$]*$/i.test(name) ? name : `'${name}'`);
  const lines = glyphs.map(([name, code]) => `  ${key(name)}: ${code},`);
  return [
    "// Written by `npm run icons` (scripts/iconGlyphs.ts): the icon font's glyphs the code names.",
    'export const GLYPHS: Record<string, number> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
}

if (require.main === module) {
  const glyphs = usedGlyphs();
  writeFileSync(GLYPHS_FILE, glyphsModule(glyphs));
  process.stdout.write(`${glyphs.length} glyphs written to ${path.relative(ROOT, GLYPHS_FILE)}\n`);
}
