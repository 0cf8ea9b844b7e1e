import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Icon, type IconName } from './icon';
import './locale';
import { OverlayHost, useOverlayShown } from './overlays';
import { QueryRoot } from './query';
import { buildTheme } from './theme';
import { ToastHost } from './toast';

const paperSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <Icon name={name as IconName} size={size} color={color} />
  ),
};

/** The app's frame: the server-state cache, the theme, then the content with the sheets, dialogs and toasts over it. */
export function UiRoot({ children }: { children: ReactNode }) {
  const [theme] = useState(buildTheme);
  const overlay = useOverlayShown();
  return (
    <QueryRoot>
      <PaperProvider theme={theme} settings={paperSettings}>
        <View style={styles.root}>
          <View style={styles.root} aria-hidden={overlay}>
            {children}
          </View>
          <OverlayHost />
          <ToastHost />
        </View>
      </PaperProvider>
    </QueryRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
