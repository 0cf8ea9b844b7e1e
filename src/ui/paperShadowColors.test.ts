/*
 * Checks that the alias lookup sends the kit's shadow module, but not its light theme, to the
 * local palette, and that this palette gives each colour named in the shadow's source the kit's
 * own value.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { aliasFor } from '../../scripts/metroAliases';

const SHADOW = path.join('node_modules', 'react-native-paper', 'lib', 'module', 'styles');

test.each([
  [path.join(SHADOW, 'shadow.js'), path.join(__dirname, 'paperShadowColors.ts')],
  [path.join(SHADOW, 'themes', 'v2', 'LightTheme.js'), undefined],
])('the palette asked for by %s is %s', (origin, file) => {
  expect(aliasFor('./themes/v2/colors', path.join('/project', origin))).toBe(file);
});

test('the shadow gets every colour it reads from the palette, the same as the kit’s', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const palette = require('react-native-paper/lib/module/styles/themes/v2/colors') as Record<
    string,
    string
  >;
  const given = require('./paperShadowColors') as Record<string, string>;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const shadow = readFileSync(
    require.resolve('react-native-paper/lib/module/styles/shadow.js'),
    'utf8',
  );
  const read = [...shadow.matchAll(/MD2Colors\.(\w+)/g)].map((m) => m[1]);
  // The names come from a text match, `MD2Colors.black` giving `black`. With no match the loop
  // below would run zero times and pass, so an empty list has to fail here.
  expect(read.length).toBeGreaterThan(0);
  for (const name of read) expect(given[name]).toBe(palette[name]);
});
