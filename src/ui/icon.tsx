import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { isLoaded } from 'expo-font';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { compiledStyle } from './compiledStyle';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const FAMILY = MaterialCommunityIcons.getFontFamily();
const glyphMap = MaterialCommunityIcons.getRawGlyphMap() as Record<string, number | undefined>;

// What the icon library's glyph carries after the caller's style: its family, never bold or
// slanted by the text around it.
const face = StyleSheet.create({
  glyph: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
}).glyph;

const sized = compiledStyle((size: number, color: string | undefined): TextStyle => ({
  fontSize: size,
  color,
}));

const hidden = {
  'aria-hidden': true,
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

/**
 * A decorative icon. It is hidden from assistive technology: the icon font's glyph would
 * otherwise become part of the accessible name of the control around it.
 *
 * Once the font has loaded, the glyph is drawn as one text of the library's style; the library's
 * own component (which waits for the font and draws the same text) takes three to a glyph, which
 * a long list of rows feels on a slow phone. Until then, that component loads the font.
 */
export function Icon({
  name,
  size = 24,
  color,
  style,
}: {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}) {
  if (!isLoaded(FAMILY)) {
    return (
      <MaterialCommunityIcons name={name} size={size} color={color} style={style} {...hidden} />
    );
  }
  const code = glyphMap[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[sized(size, color), style, face]}
      {...hidden}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
}

/** A choice drawn with an icon, a title and a line under it (a tile, a row of a sheet). */
export type ActionChoice = {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
};
