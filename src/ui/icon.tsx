import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * A decorative icon. It is hidden from assistive technology: the icon font's glyph would
 * otherwise become part of the accessible name of the control around it.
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
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      style={style}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}

/** A choice drawn with an icon, a title and a line under it (a tile, a row of a sheet). */
export type ActionChoice = {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
};
