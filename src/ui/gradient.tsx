import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

/** The brand's diagonal blue, from primary through secondary to a light blue. */
export const brandGradient = ['#003E93', '#0B5FC6', '#659FF3'] as const;

export type GradientFillProps = {
  stops: readonly string[];
  radius?: number;
  horizontal?: boolean;
};

// Drawn by the platform from a CSS gradient, the browser's and React Native's own background
// image (the new architecture draws it on the phone): no drawing library, which would bring a
// hundred modules to every start, since the sign-in page shows one.
const BACKGROUND = Platform.OS === 'web' ? 'backgroundImage' : 'experimental_backgroundImage';

/** The CSS gradient of `stops`, top-left to bottom-right (or left to right). */
export function gradientCss({ stops, horizontal }: GradientFillProps): string {
  const colors = stops.length > 1 ? stops.join(', ') : `${stops[0]}, ${stops[0]}`;
  return `linear-gradient(${horizontal ? 'to right' : 'to bottom right'}, ${colors})`;
}

/** Fills its parent with a linear gradient, top-left to bottom-right (or left to right), behind
 * the parent's content; decorative, so hidden from assistive technology. */
export function GradientFill(props: GradientFillProps) {
  if (props.stops.length === 0) return null;
  // The web's style compiler passes the CSS property on; React Native's types do not know it.
  const fill = {
    [BACKGROUND]: gradientCss(props),
    borderRadius: props.radius ?? 0,
    overflow: 'hidden',
  } as ViewStyle;
  return (
    <View
      style={[StyleSheet.absoluteFill, fill]}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
