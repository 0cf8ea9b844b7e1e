import { useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Room above the keyboard for what it holds, which scrolls by itself (an AsyncPage): on
 * Android, drawn edge to edge, padding as tall as the keyboard, offset by where the page starts
 * (the keyboard's place is given on the window, the page's frame from below the top bar). iOS
 * moves a scroll view's content itself. */
export function KeyboardRoom({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const box = useRef<View>(null);
  const [top, setTop] = useState(0);
  const onLayout = () =>
    box.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setTop(y);
    });
  return (
    <View ref={box} onLayout={onLayout} style={style}>
      <KeyboardAvoidingView
        behavior="padding"
        enabled={Platform.OS !== 'ios'}
        keyboardVerticalOffset={top}
        style={styles.fill}
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

/** A scrolling form page whose focused field stays above the keyboard (see KeyboardRoom). */
export function KeyboardPage({
  style,
  contentContainerStyle,
  testID,
  footer,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** Kept below the scrolling part, above the keyboard too (a page's save bar). */
  footer?: ReactNode;
  children: ReactNode;
}) {
  return (
    <KeyboardRoom style={style}>
      <ScrollView
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets={Platform.OS === 'ios'}
        testID={testID}
      >
        {children}
      </ScrollView>
      {footer}
    </KeyboardRoom>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
