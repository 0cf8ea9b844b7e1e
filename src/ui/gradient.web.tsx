import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { GradientFillProps } from './gradient.shared';

export { brandGradient } from './gradient.shared';

/** Fills its parent with a linear gradient, top-left to bottom-right (or left to right), behind
 * the parent's content; decorative, so hidden from assistive technology. The browser draws it
 * from CSS: the first screen needs no drawing library. */
export function GradientFill({ stops, radius = 0, horizontal }: GradientFillProps) {
  if (stops.length === 0) return null;
  const colors = stops.length > 1 ? stops.join(', ') : `${stops[0]}, ${stops[0]}`;
  // React Native's types do not know the CSS property; the web's style compiler passes it on.
  const fill = {
    backgroundImage: `linear-gradient(${horizontal ? 'to right' : 'to bottom right'}, ${colors})`,
    borderRadius: radius,
  } as ViewStyle;
  return <View style={[StyleSheet.absoluteFill, fill]} pointerEvents="none" aria-hidden />;
}
