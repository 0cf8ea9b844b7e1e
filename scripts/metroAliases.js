// What Metro hands out in place of a module the code (ours or a library's) asks for.
/* global __dirname */
const path = require('node:path');

const UI = path.join(__dirname, '..', 'src', 'ui');

const ALIASES = new Map([
  // The icon font with only the glyphs the code names (src/ui/iconFont.ts, written from the code
  // by `npm run icons`), for everything that asks for the full set: the app's Icon and the UI
  // kit's. The UI kit also names the set under its older package, which Expo maps to the same
  // module.
  ['@expo/vector-icons/MaterialCommunityIcons', path.join(UI, 'iconFont.ts')],
  ['react-native-vector-icons/MaterialCommunityIcons', path.join(UI, 'iconFont.ts')],
  // The SVG library's CSS module brings a CSS parser and a selector engine; only the QR code's
  // logo drawn from an SVG file names it, and the app draws no such logo. The stand-in throws.
  ['react-native-svg/css', path.join(UI, 'svgCss.ts')],
]);

// In the browser, react-native-web's Animated names its FlatList and SectionList, and through
// them the whole list machinery; the first script gets stand-ins the areas' script fills in.
const ANIMATED = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const ANIMATED_LISTS = new Map([
  ['./components/AnimatedFlatList', path.join(UI, 'animatedFlatList.web.ts')],
  ['./components/AnimatedSectionList', path.join(UI, 'animatedSectionList.web.ts')],
]);

// The UI kit's shadow takes one colour from its palette as `import * as`, which keeps the whole
// palette; it gets a module that names that one colour.
const PAPER_SHADOW = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');

/** The file to use for `moduleName` asked for by `origin`, or undefined to resolve it as usual. */
function aliasFor(moduleName, origin = '') {
  if (origin.endsWith(ANIMATED)) return ANIMATED_LISTS.get(moduleName);
  if (origin.endsWith(PAPER_SHADOW) && moduleName === './themes/v2/colors')
    return path.join(UI, 'paperShadowColors.ts');
  return ALIASES.get(moduleName);
}

module.exports = { aliasFor };
