// The icon font as release bundles carry it: the same font and family as
// `@expo/vector-icons/MaterialCommunityIcons`, with only the glyphs the code names (glyphs.ts).
// metro.config.js hands it out for that module; tests and the code's types use the full set.
import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPHS } from './glyphs';

const font: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export default createIconSet(GLYPHS, 'material-community', font);
