import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { configureFonts, DefaultTheme } from 'react-native-paper';

import { colors } from './colors';
import { font, space, weight } from './tokens';
import { Icon, type IconName } from './icon';

const heavy = { fontWeight: '800' as const };

// Paper's light theme under the one name its release rewrite of the imports maps to a file of
// its own (`DefaultTheme` is `MD3LightTheme`); a name it does not map, a type included, keeps
// the kit's whole index in the first script.
const LIGHT = DefaultTheme;

/** The one light theme of the app (Paper carries the colours and the type scale). */
export function buildTheme(): typeof LIGHT {
  return {
    ...LIGHT,
    colors: {
      ...LIGHT.colors,
      primary: colors.primary,
      onPrimary: colors.white,
      primaryContainer: colors.accent,
      onPrimaryContainer: colors.primary,
      secondary: colors.secondary,
      onSecondary: colors.white,
      secondaryContainer: colors.accent,
      onSecondaryContainer: colors.primary,
      tertiary: colors.secondary,
      onTertiary: colors.white,
      tertiaryContainer: colors.accent,
      onTertiaryContainer: colors.primary,
      background: colors.background,
      onBackground: colors.ink,
      surface: colors.white,
      onSurface: colors.ink,
      surfaceVariant: colors.background,
      onSurfaceVariant: colors.muted,
      outline: colors.border,
      outlineVariant: colors.border,
      error: colors.error,
      onError: colors.white,
      errorContainer: colors.errorBackground,
      onErrorContainer: colors.error,
      inverseSurface: colors.ink,
      inverseOnSurface: colors.white,
      inversePrimary: colors.accent,
      backdrop: colors.backdrop,
      // Surfaces stay white at every elevation instead of taking the primary's tint.
      elevation: {
        level0: 'transparent',
        level1: colors.white,
        level2: colors.white,
        level3: colors.white,
        level4: colors.white,
        level5: colors.white,
      },
    },
    fonts: configureFonts({
      config: {
        displayLarge: heavy,
        displayMedium: heavy,
        displaySmall: heavy,
        headlineLarge: heavy,
        headlineMedium: heavy,
        headlineSmall: heavy,
        titleLarge: heavy,
        titleMedium: heavy,
        titleSmall: heavy,
        labelLarge: { fontWeight: '700' },
      },
    }),
  };
}

/** Text looks outside Paper's type scale: titles heavy ink, body ink, small text muted. */
export const textStyles = StyleSheet.create({
  largeTitle: { ...font.largeTitle, fontWeight: weight.heavy, color: colors.ink },
  title: { ...font.title, fontWeight: weight.heavy, color: colors.ink },
  body: { ...font.body, color: colors.ink },
  small: { ...font.caption, color: colors.muted },
});

/** Top bar of every stacked page: flat, on the page background, title at the left. */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.background },
  headerTintColor: colors.ink,
  headerShadowVisible: false,
  headerTitleAlign: 'left',
  headerTitleStyle: {
    fontSize: font.pageTitle.fontSize,
    fontWeight: weight.heavy,
    color: colors.ink,
  },
  contentStyle: { backgroundColor: colors.background },
};

/** Style of a top bar drawn by a screen itself (e.g. Paper's Appbar.Header). */
export const appBarStyle = StyleSheet.create({
  bar: { backgroundColor: colors.background, elevation: 0, shadowOpacity: 0 },
  title: { fontSize: font.pageTitle.fontSize, fontWeight: weight.heavy, color: colors.ink },
});

function TabLabel({ focused, children }: { focused: boolean; children: string }) {
  return (
    <Text
      numberOfLines={1}
      style={[
        styles.tabLabel,
        focused ? { color: colors.primary, fontWeight: weight.heavy } : { color: colors.muted },
      ]}
    >
      {children}
    </Text>
  );
}

/** The bottom navigation bar's height above the system's bottom inset. */
export const TAB_BAR_HEIGHT = 68;

/** Bottom navigation bar: 68 high above the system's bottom inset, white, light pill on the selected icon. */
export function tabBarOptions(bottomInset = 0): BottomTabNavigationOptions {
  return {
    headerShown: false,
    tabBarActiveTintColor: colors.primary,
    tabBarInactiveTintColor: colors.muted,
    tabBarStyle: {
      height: TAB_BAR_HEIGHT + bottomInset,
      paddingBottom: bottomInset,
      backgroundColor: colors.white,
      borderTopColor: colors.border,
    },
    tabBarItemStyle: { paddingVertical: space.s },
    tabBarIconStyle: { width: 56, height: 30 },
    tabBarLabel: ({ focused, children }) => <TabLabel focused={focused}>{children}</TabLabel>,
  };
}

/** The icon of one tab, on the selection indicator when the tab is selected. */
export function tabIcon(name: IconName): BottomTabNavigationOptions['tabBarIcon'] {
  function TabIcon({ focused }: { focused: boolean }) {
    return (
      <View style={[styles.indicator, focused && { backgroundColor: colors.accent }]}>
        <Icon name={name} size={22} color={focused ? colors.primary : colors.muted} />
      </View>
    );
  }
  return TabIcon;
}

const styles = StyleSheet.create({
  tabLabel: {
    fontSize: font.caption.fontSize,
    fontWeight: weight.semibold,
    marginTop: space.hairline,
  },
  indicator: {
    width: 56,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
