// What the phone's bundle gets for "react-native-svg/css" (metro.config.js). Only the QR code
// library names it, for a logo drawn from an SVG file, which the app never passes; the real module
// brings a whole CSS parser (css-tree, css-select) to the package. Should anything ever use it,
// it says so rather than draw nothing.

function leftOut(name: string): never {
  throw new Error(
    `react-native-svg/css (${name}) is left out of the app's bundle by metro.config.js; ` +
      'take it out of SVG_CSS there before using it.',
  );
}

export const LocalSvg = () => leftOut('LocalSvg');
export const WithLocalSvg = () => leftOut('WithLocalSvg');
export const loadLocalRawResource = () => leftOut('loadLocalRawResource');
export const SvgCss = () => leftOut('SvgCss');
export const SvgCssUri = () => leftOut('SvgCssUri');
export const SvgWithCss = () => leftOut('SvgWithCss');
export const SvgWithCssUri = () => leftOut('SvgWithCssUri');
export const inlineStyles = () => leftOut('inlineStyles');
