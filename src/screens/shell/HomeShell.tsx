import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { useIsFocused, type NavigationHelpers, type ParamListBase } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageFixedToastFloor, usePageScreen, type PageScreen } from '../../navigation';
import { hasPin } from '../../secure';
import { useBusyAction } from '../../ui/busy';
import { colors } from '../../ui/colors';
import { PrimaryButton, TextField } from '../../ui/controls';
import { type IconName } from '../../ui/icon';
import { InertView } from '../../ui/inert';
import { OverlayTitle } from '../../ui/overlays';
import { IconBubble } from '../../ui/pieces';
import { type Screen } from '../../ui/screen';
import { TAB_BAR_HEIGHT, tabBarOptions, tabIcon, textStyles } from '../../ui/theme';
import { space } from '../../ui/tokens';
import { checkForUpdate } from '../../update';
import { carryOnPendingPhoto } from '../pendingPhoto';
import { getAccountStatus, savePhone, type AccountStatus } from './data';
import { ShellContext, type HomeShellState, useHomeShell } from './context';
import { CardsScreen, ClabeScreen, HomeScreen, ProfileScreen, StaysScreen } from '../pages';

type TabPage = { name: string; icon: IconName; selectedIcon: IconName; page: ComponentType };

const TABS: readonly TabPage[] = [
  { name: 'Inicio', icon: 'home-outline', selectedIcon: 'home', page: HomeScreen },
  { name: 'Casas', icon: 'home-city-outline', selectedIcon: 'home-city', page: StaysScreen },
  {
    name: 'Tarjetas',
    icon: 'credit-card-outline',
    selectedIcon: 'credit-card',
    page: CardsScreen,
  },
  { name: 'CLABE', icon: 'bank-outline', selectedIcon: 'bank', page: ClabeScreen },
  { name: 'Perfil', icon: 'account-outline', selectedIcon: 'account', page: ProfileScreen },
];

function tabOptions(tab: TabPage): BottomTabNavigationOptions {
  const Outlined = tabIcon(tab.icon)!;
  const Filled = tabIcon(tab.selectedIcon)!;
  return {
    title: tab.name,
    tabBarIcon: (props) => (props.focused ? <Filled {...props} /> : <Outlined {...props} />),
  };
}

const options = TABS.map(tabOptions);

/** A tab page keeps its state while another tab shows, but out of reach: Tab never lands in it
 * and Enter never presses one of its controls. In the browser it is also out of the layout: the
 * navigator only puts it behind the tab shown, where all of it would still be laid out, painted
 * and hit-tested on every frame of a scroll (and a spinner in it would go on turning). The
 * browser keeps its scroll positions while it is out. */
function inReachWhileShown(Page: ComponentType) {
  return function TabPage() {
    const shown = useIsFocused();
    return (
      <InertView
        inert={!shown}
        style={shown || Platform.OS !== 'web' ? undefined : styles.outOfLayout}
      >
        <Page />
      </InertView>
    );
  };
}

const PAGES = TABS.map((tab) => inReachWhileShown(tab.page));

const Tab = createBottomTabNavigator();

// Named function expressions: the hook rules know components by a capital first letter.
const ShellFrame = function ShellFrame({
  navigation,
  index,
  children,
}: {
  navigation: NavigationHelpers<ParamListBase>;
  index: number;
  children: ReactNode;
}) {
  const state = useMemo<HomeShellState>(
    () => ({
      index,
      goTab: (i) => {
        const tab = Number.isInteger(i) ? TABS[i] : undefined;
        if (tab) navigation.navigate(tab.name);
      },
    }),
    [navigation, index],
  );
  return <ShellContext.Provider value={state}>{children}</ShellContext.Provider>;
};

// The rule of `phoneToSend`, said as the server's refusal says it.
const PHONE_HINT = '51234567 o +1 305...';

function usePhoneSheetState(onSaved: () => void) {
  const [phone, setPhone] = useState('');
  const { busy: saving, run } = useBusyAction();

  const save = () =>
    run(async () => {
      await savePhone(phone);
      onSaved();
    });

  return { phone, setPhone, saving, save };
}

const PhoneSheet = function PhoneSheet({ onSaved }: { onSaved: () => void }) {
  const { phone, setPhone, saving, save } = usePhoneSheetState(onSaved);
  return (
    <View style={styles.sheet}>
      <IconBubble icon="cellphone" color={colors.primary} background={colors.accent} size={56} />
      <OverlayTitle style={[textStyles.largeTitle, styles.title]}>Añade tu móvil</OverlayTitle>
      <Text style={[textStyles.body, styles.muted]}>
        Lo usamos para avisarte de tus pagos, tarjetas y retiros, y para ayudarte si lo necesitas.
      </Text>
      <TextField
        label="Tu móvil"
        placeholder={PHONE_HINT}
        value={phone}
        onChangeText={setPhone}
        kind="phone"
        onSubmitEditing={() => void save()}
        leftIcon="phone"
        style={styles.field}
      />
      <PrimaryButton
        label={saving ? 'Guardando…' : 'Guardar'}
        onPress={() => void save()}
        disabled={saving}
      />
    </View>
  );
};

/** Asks for a mobile number when the account has none; a failed check asks nothing. */
async function askPhoneIfMissing(screen: Screen): Promise<void> {
  let account: AccountStatus;
  try {
    account = await getAccountStatus();
  } catch {
    return;
  }
  if (!account.loggedIn || account.hasPhone) return;
  await screen.sheet<void>((close) => <PhoneSheet onSaved={() => close()} />, {
    dismissible: false,
    blockBack: true,
  });
}

// One after another, never two at once: a PIN, a photo left by the camera, a phone number, then
// the update check.
async function startUp(screen: PageScreen): Promise<void> {
  let pin: boolean;
  try {
    pin = await hasPin();
  } catch {
    pin = false; // an unreadable store gets a new PIN rather than none
  }
  if (!pin) await screen.push('SetupPin', { canCancel: false });
  // A sign-out during the PIN setup removes the shell: it has nothing more to ask.
  if (screen.gone()) return;
  // A photo the camera took while Android ended the app goes where it was asked for.
  await carryOnPendingPhoto(screen);
  if (screen.gone()) return;
  await askPhoneIfMissing(screen);
  if (screen.gone()) return;
  void checkForUpdate(screen, { manual: false });
}

function useStartUp(screen: PageScreen) {
  const ran = useRef(false);
  useEffect(() => {
    let cancelled = false;
    // After the first frame, once per shell.
    const frame = requestAnimationFrame(() => {
      if (cancelled || ran.current) return;
      ran.current = true;
      void startUp(screen);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [screen]);
}

/** The signed-in frame: five tabs kept alive side by side, and the start-up duties. */
export function HomeShell() {
  const screen = usePageScreen();
  const insets = useSafeAreaInsets();
  // While the shell is the page on top, toasts sit above its tab bar.
  usePageFixedToastFloor(TAB_BAR_HEIGHT + insets.bottom);
  useStartUp(screen);

  const screenOptions = useMemo<BottomTabNavigationOptions>(
    () => ({
      ...tabBarOptions(insets.bottom),
      lazy: false,
      sceneStyle: { backgroundColor: colors.background },
    }),
    [insets.bottom],
  );

  return (
    <Tab.Navigator
      screenOptions={screenOptions}
      layout={({ navigation, state, children }) => (
        <ShellFrame navigation={navigation} index={state.index}>
          {children}
        </ShellFrame>
      )}
    >
      {TABS.map((tab, i) => (
        <Tab.Screen key={tab.name} name={tab.name} component={PAGES[i]} options={options[i]} />
      ))}
    </Tab.Navigator>
  );
}

/** The shell around the calling screen (see `useHomeShell`). */
HomeShell.of = useHomeShell;

const styles = StyleSheet.create({
  outOfLayout: { flex: 1, display: 'none' },
  sheet: { gap: space.ml, paddingTop: space.xs, paddingBottom: space.xl },
  title: { marginTop: space.xs },
  muted: { color: colors.muted },
  field: { marginTop: space.xs },
});
