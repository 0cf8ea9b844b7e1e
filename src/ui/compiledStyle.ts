import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

type Style = ViewStyle | TextStyle | ImageStyle;

/**
 * A style that depends on a few values, compiled once for each set of them: on the web a style
 * from StyleSheet.create is a class, while a plain object is worked out again on every render,
 * which a long list feels.
 */
export function compiledStyle<Args extends (string | number | undefined)[], S extends Style>(
  make: (...args: Args) => S,
): (...args: Args) => S {
  const compiled = new Map<string, S>();
  return (...args) => {
    let key = '';
    for (const arg of args) key += arg + ' ';
    let style = compiled.get(key);
    if (!style) {
      style = StyleSheet.create({ style: make(...args) } as { style: S }).style;
      compiled.set(key, style);
    }
    return style;
  };
}
