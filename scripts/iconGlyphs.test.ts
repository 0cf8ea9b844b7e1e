import { readFileSync } from 'node:fs';

import { GLYPHS_FILE, glyphsModule, usedGlyphs } from './iconGlyphs';

test('the bundled icon font holds every glyph the code names: run `npm run icons` when not', () => {
  const used = usedGlyphs();
  // The names the app draws most are found, with the full font's code points.
  const found = new Map(used);
  for (const name of ['home', 'credit-card-outline', 'bank-outline', 'arrow-left']) {
    expect(found.get(name)).toEqual(expect.any(Number));
  }
  expect(readFileSync(GLYPHS_FILE, 'utf8')).toBe(glyphsModule(used));
});
