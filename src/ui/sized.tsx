import { Fragment, Suspense, use, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

// Never settles: what waits on it stays as it was last drawn.
const NEVER = new Promise<never>(() => {});

function Held({ held, children }: { held: boolean; children: ReactNode }) {
  if (held) use(NEVER);
  return children;
}

type Seen = 'not yet' | 'shown' | 'hidden';

/** The browser's `SizedView`: the content waits for the view's first size, and is held while
 * the view has none. */
export function BrowserSizedView({ testID, children }: { testID?: string; children: ReactNode }) {
  const [seen, setSeen] = useState<Seen>('not yet');
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    const sized = width > 0 && height > 0;
    setSeen((was) => (sized ? 'shown' : was === 'not yet' ? was : 'hidden'));
  };
  return (
    <View style={styles.fill} onLayout={onLayout} testID={testID}>
      {seen === 'not yet' ? null : (
        <Suspense fallback={null}>
          <Held held={seen === 'hidden'}>{children}</Held>
        </Suspense>
      )}
    </View>
  );
}

/**
 * Content drawn only while the view around it has a size. A recycling list measures its rows
 * to choose which to draw; in the browser, a page kept alive out of sight (a tab not shown, a
 * screen covered by another) is laid out at no size, where every row measures nothing and all of
 * them fit in view, so the list would draw them all at once. There the content waits for the
 * view's first size, and while the view has none it is held as it was: nothing in it is drawn
 * again, measured or remounted until the view is shown again. The phone lays out what it does
 * not show at its real size: there it is the content alone.
 */
export const SizedView: (props: { children: ReactNode }) => ReactNode =
  Platform.OS === 'web' ? BrowserSizedView : Fragment;

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** An `onLayout` that hands on the view's width, but not a layout at no width: out of sight a page
 * is laid out at no size, and what is sized from it keeps the size it had. */
export function onWidth(setWidth: (width: number) => void): (e: LayoutChangeEvent) => void {
  return (e) => {
    const { width } = e.nativeEvent.layout;
    if (width > 0) setWidth(width);
  };
}
