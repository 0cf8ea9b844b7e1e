import { colors } from './colors';

// WCAG 2.1 contrast of two #RRGGBB colours.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const surfaces = {
  white: colors.white,
  background: colors.background,
  accent: colors.accent,
  mutedBackground: colors.mutedBackground,
  successBackground: colors.successBackground,
  warnBackground: colors.warnBackground,
  errorBackground: colors.errorBackground,
};

// Every text colour on every light surface it is drawn on (status chips put each tone on its own
// background, and any of them can sit on a white panel or the page).
const pairs: [string, keyof typeof colors, (keyof typeof surfaces)[]][] = [
  ['ink', 'ink', ['white', 'background', 'accent', 'mutedBackground']],
  ['muted text', 'muted', ['white', 'background', 'accent', 'mutedBackground']],
  ['primary', 'primary', ['white', 'background', 'accent']],
  ['links and info chips', 'secondary', ['white', 'background', 'accent']],
  ['money in, "Activa"', 'success', ['white', 'background', 'successBackground']],
  ['warnings', 'warn', ['white', 'warnBackground']],
  ['errors', 'error', ['white', 'background', 'errorBackground']],
];

describe('text colours keep 4.5:1', () => {
  test.each(pairs.flatMap(([what, fg, bgs]) => bgs.map((bg) => [what, fg, bg] as const)))(
    '%s (%s) on %s',
    (_, fg, bg) => {
      expect(contrast(colors[fg], surfaces[bg])).toBeGreaterThanOrEqual(4.5);
    },
  );

  test.each([
    ['an error toast', colors.error],
    ['a normal toast', colors.ink],
    ['a filled button', colors.primary],
  ])('white text on %s', (_, bg) => {
    expect(contrast(colors.white, bg)).toBeGreaterThanOrEqual(4.5);
  });

  test('the check itself tells a failing pair: the old muted grey on the page background', () => {
    expect(contrast('#66738A', colors.background)).toBeLessThan(4.5);
  });
});
