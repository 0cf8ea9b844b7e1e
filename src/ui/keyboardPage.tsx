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

/** A scrolling form page whose focused field stays above the keyboard. iOS moves the content
 * itself; Android, drawn edge to edge, needs the padding, offset by where the page starts (the
 * keyboard's place is given on the window, the page's frame from below the top bar). */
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
  const box = useRef<View>(null);
  const [top, setTop] = useState(0);
  const onLayout = () =>
    box.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setTop(y);
    });
  const ios = Platform.OS === 'ios';
  return (
    <View ref={box} onLayout={onLayout} style={style}>
      <KeyboardAvoidingView
        behavior="padding"
        enabled={!ios}
        keyboardVerticalOffset={top}
        style={styles.fill}
      >
        <ScrollView
          contentContainerStyle={contentContainerStyle}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets={ios}
          testID={testID}
        >
          {children}
        </ScrollView>
        {footer}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
