import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { aliasFor } from '../../scripts/metroAliases';
import * as standIn from './svgCss';

const ROOT = path.resolve(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sources(file);
    if (file === path.join(__dirname, 'svgCss.ts')) return [];
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

test('the bundle gets the stand-in for the SVG library’s CSS module', () => {
  expect(aliasFor('react-native-svg/css')).toBe(path.join(__dirname, 'svgCss.ts'));
  expect(aliasFor('react-native-svg')).toBeUndefined();
});

test('the stand-in says what it is, whatever is asked of it', () => {
  for (const [name, used] of Object.entries(standIn)) {
    expect(used).toThrow(new RegExp(`react-native-svg/css \\(${name}\\) is left out`));
  }
});

test('nothing of the app needs it: no import of it, no QR code logo drawn from an SVG', () => {
  const needs = sources(path.join(ROOT, 'src')).filter((file) => {
    const text = readFileSync(file, 'utf8');
    return /['"]react-native-svg\/css['"]/.test(text) || /\blogoSVG\b/.test(text);
  });
  expect(needs).toEqual([]);
});
