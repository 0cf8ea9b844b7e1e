import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Content that is there but not in reach while `inert`: a tab that is not shown, the page under
 * a sheet. On the web the DOM's `inert` (no focus, no Tab stop, no Enter, nothing read); on the
 * phone its views are hidden from the screen reader.
 */
export function InertView({
  inert,
  style,
  children,
}: {
  inert: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // react-native-web passes `inert` through to the element; the phone's views ignore it.
  const web = { inert } as object;
  return (
    <View
      {...web}
      style={style ?? styles.fill}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={inert}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
