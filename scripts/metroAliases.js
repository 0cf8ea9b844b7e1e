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

/** The file to use for `moduleName`, or undefined to resolve it as usual. */
function aliasFor(moduleName) {
  return ALIASES.get(moduleName);
}

module.exports = { aliasFor };
