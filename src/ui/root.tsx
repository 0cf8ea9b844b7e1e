import { type ReactNode, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { CacheRoot } from './cache';
import { colors } from './colors';
import { FRAME_MAX_WIDTH, isFramed } from './frame';
import { Icon, type IconName } from './icon';
import { InertView } from './inert';
import { OffPageWhileCovered } from './offPage';
import { OverlayHost, useOverlayShown } from './overlays';
import { buildTheme } from './theme';
import { ToastHost } from './toast';

const paperSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <Icon name={name as IconName} size={size} color={color} />
  ),
};

/** The app's frame: the server-state cache, the theme, then the content with the sheets, dialogs
 * and toasts over it. On a wide browser window all of it is a phone-wide column in the middle. */
export function UiRoot({ children }: { children: ReactNode }) {
  const [theme] = useState(buildTheme);
  const overlay = useOverlayShown();
  const framed = isFramed(useWindowDimensions().width);
  const app = (
    <View style={[styles.root, framed && styles.column]}>
      {/* Under a sheet or dialog the app is out of reach: Tab and the screen reader stay in it. */}
      <InertView inert={overlay} style={styles.root}>
        {children}
      </InertView>
      <OffPageWhileCovered layer>
        <OverlayHost />
      </OffPageWhileCovered>
      <ToastHost />
    </View>
  );
  return (
    <CacheRoot>
      <PaperProvider theme={theme} settings={paperSettings}>
        {/* The same tree either way, so a resized window keeps the app's state. */}
        <View style={[styles.root, framed && styles.desk]}>{app}</View>
      </PaperProvider>
    </CacheRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  desk: { alignItems: 'center', backgroundColor: colors.desk },
  column: {
    width: '100%',
    maxWidth: FRAME_MAX_WIDTH,
    overflow: 'hidden',
    backgroundColor: colors.background,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: colors.border,
  },
});
