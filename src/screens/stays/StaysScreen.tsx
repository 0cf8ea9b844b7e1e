import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import {
  useIsFocused,
  useNavigationState,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { type ComponentType, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InertView, appBarStyle, colors, font, weight } from '../../ui';
import { ExploreStays } from './ExploreStays';
import { HostTab } from './HostTab';
import { STAYS_TAB, StaysTabsContext, type StaysTabsState } from './tabs';
import { TripsView } from './TripsView';

const Tabs = createMaterialTopTabNavigator();

/** A tab whose screen exists only while it is the selected one: it is created anew, and loads,
 * each time the user switches to it. A page or the lock screen over the shell leaves it as it is,
 * with the flows it runs and the sheets it opened. */
function whileSelected(Page: ComponentType) {
  return function SelectedOnly() {
    const name = useRoute().name;
    const selected = useNavigationState((state) => state.routes[state.index]?.name === name);
    return <View style={styles.page}>{selected ? <Page /> : null}</View>;
  };
}

/** A tab kept alive while another shows (the search keeps its filters and scroll), out of reach
 * meanwhile. */
function ExploreTab() {
  const focused = useIsFocused();
  return (
    <InertView inert={!focused} style={styles.page}>
      <ExploreStays />
    </InertView>
  );
}

const TripsTab = whileSelected(TripsView);
const HostPage = whileSelected(HostTab);

function TabsFrame({
  navigation,
  children,
}: {
  navigation: NavigationProp<ParamListBase>;
  children: React.ReactNode;
}) {
  const state = useMemo<StaysTabsState>(
    () => ({ goTab: (tab) => navigation.navigate(tab) }),
    [navigation],
  );
  return <StaysTabsContext.Provider value={state}>{children}</StaysTabsContext.Provider>;
}

/** "Casas": the guest's search, the guest's trips and the host's panel, side by side. */
export function StaysScreen() {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <Appbar.Header style={appBarStyle.bar} statusBarHeight={insets.top}>
        <Appbar.Content title="Casas en Cuba" titleStyle={appBarStyle.title} />
      </Appbar.Header>
      <Tabs.Navigator
        initialRouteName={STAYS_TAB.explore}
        screenLayout={({ navigation, children }) => (
          <TabsFrame navigation={navigation}>{children}</TabsFrame>
        )}
        screenOptions={{
          swipeEnabled: true,
          tabBarActiveTintColor: colors.primary,
          tabBarInactiveTintColor: colors.muted,
          tabBarIndicatorStyle: styles.indicator,
          tabBarLabelStyle: styles.label,
          tabBarStyle: styles.bar,
          sceneStyle: styles.page,
        }}
      >
        <Tabs.Screen name={STAYS_TAB.explore} component={ExploreTab} />
        <Tabs.Screen name={STAYS_TAB.trips} component={TripsTab} />
        <Tabs.Screen name={STAYS_TAB.host} component={HostPage} />
      </Tabs.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.background, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: colors.primary, height: 3 },
  label: { ...font.body, fontWeight: weight.heavy, textTransform: 'none' },
});
