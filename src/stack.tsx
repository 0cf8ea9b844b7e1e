import {
  CommonActions,
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactElement, useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { addressOf, stackOfAddress } from './addresses';
import { currentGate } from './gate';
import { LockScreen } from './lock/LockScreen';
import {
  closedItself,
  dropPages,
  navigatorKey,
  nextStackChange,
  onStackChange,
  push,
  stackGone,
  strayPages,
  topPage,
  type RootStackParamList,
} from './navigation';
import { drawnOnDemand } from './screens/firstDraw';
import {
  BookStayScreen,
  CardDetailScreen,
  CardViewerScreen,
  HostProfileScreen,
  ListingBlocksScreen,
  ListingEditorScreen,
  ListingPhotosScreen,
  NewCardScreen,
  ReferralsScreen,
  SendScreen,
  StayDetailScreen,
  WalletScreen,
  WithdrawScreen,
} from './screens/pages';
import { HomeShell } from './screens/shellPage';
import { colors } from './ui/colors';
import { BackButton } from './ui/controls';
import { focusPageHeading } from './ui/focus';
import { OffPageWhileCovered, setPagesCovered } from './ui/offPage';
import { setOverlaysCovered } from './ui/overlays';
import { stackScreenOptions } from './ui/theme';
import { endError, setToastsCovered } from './ui/toast';

// The app's pages once past the sign-in and the start-up lock (gate.ts): the navigation library
// and everything of it load with this file.

const Stack = createNativeStackNavigator<RootStackParamList>();

// No first screen draws the PIN set-up: its code runs when it is first drawn.
const SetupPin = drawnOnDemand(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./lock/SetupPinScreen') as typeof import('./lock/SetupPinScreen')).SetupPinScreen,
);

// In the browser the header's title takes the family every other text gets ('System' is
// react-native-web's own stack), not the navigation library's system-ui one.
const webFonts = (Object.keys(DefaultTheme.fonts) as (keyof Theme['fonts'])[]).reduce(
  (fonts, key) => ({ ...fonts, [key]: { ...DefaultTheme.fonts[key], fontFamily: 'System' } }),
  DefaultTheme.fonts,
);

const navigationTheme: Theme = {
  ...DefaultTheme,
  fonts: Platform.OS === 'web' ? webFonts : DefaultTheme.fonts,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.background,
    text: colors.ink,
    border: colors.border,
  },
};

/** A page pushed while the lock screen is up (by a flow that finished behind it) goes under the
 * lock screen, which stays on top until it is unlocked. Answers whether the stack was changed. */
function keepLockOnTop(state: NavigationState | undefined): boolean {
  const routes = state?.routes ?? [];
  const at = routes.findIndex((r) => r.name === 'Lock');
  if (!state || at < 0 || at === routes.length - 1) return false;
  const reordered = [...routes.slice(0, at), ...routes.slice(at + 1), routes[at]];
  navigatorKey.dispatch(
    CommonActions.reset({ ...state, routes: reordered, index: reordered.length - 1 }),
  );
  return true;
}

let shownTop: string | undefined;

function stackChanged() {
  const state = navigatorKey.isReady() ? navigatorKey.getRootState() : undefined;
  // The browser's history may put back pages that may not come back; they leave at once.
  const strays = strayPages(state);
  if (strays.length > 0) {
    dropPages(strays);
    return;
  }
  if (keepLockOnTop(state)) return;
  onStackChange(state);
  const top = topPage();
  // An error belongs to the page it was shown on, and ends when the user leaves it or another
  // page comes over it; an error told as its page closes itself, its flow ended, stays. The
  // focus goes to the page that opened.
  if (top?.key !== shownTop) {
    if (!closedItself(shownTop)) endError();
    if (shownTop !== undefined) focusPageHeading();
  }
  shownTop = top?.key;
  // The lock screen covers open sheets and dialogs, and holds back the toasts of what it covers:
  // they show once it has gone, unless it went with a sign-out.
  const locked = top?.name === 'Lock';
  setOverlaysCovered(locked);
  setToastsCovered(locked, true);
  // In the browser, what it covers leaves the page while it is up.
  setPagesCovered(top?.name === 'Lock');
}

// Only the web preview has addresses: on the phone the one link the app takes is the Google
// sign-in's return, handled by the deep-link listener, and the stack starts as it always did.
const onWeb = Platform.OS === 'web';

const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: (path) =>
    stackOfAddress(path, navigatorKey.isReady() ? navigatorKey.getRootState() : undefined),
  getPathFromState: (state) => addressOf(state),
};

// The stack always opens on the shell alone; a page the start-up lock was asked to open comes
// over it as its own step, so the browser's history has the shell under it.
const initialState = { index: 0, routes: [{ name: 'Home' as const }] };

const styles = StyleSheet.create({
  // The phone's header already indents its left button; the browser's header sets it at the edge.
  back: { marginLeft: Platform.OS === 'web' ? 0 : -8 },
});

/** Every page but the lock screen is one the lock screen covers. */
function coveredByLock({ children, route }: { children: ReactElement; route: { name: string } }) {
  if (route.name === 'Lock') return children;
  return <OffPageWhileCovered>{children}</OffPageWhileCovered>;
}

/** The root stack of pages, from the shell up. */
export function AppStack() {
  useEffect(() => {
    const next = currentGate()?.next;
    let live = true;
    const openNext = () => {
      if (live && next && topPage()?.name === 'Home')
        void push(next.name, ...([next.params] as [never]));
    };
    if (next && navigatorKey.isReady()) openNext();
    else if (next) void nextStackChange().then(openNext);
    return () => {
      live = false;
      shownTop = undefined;
      stackGone();
    };
  }, []);
  return (
    <NavigationContainer
      ref={navigatorKey}
      theme={navigationTheme}
      linking={onWeb ? webLinking : undefined}
      initialState={initialState}
      documentTitle={{ formatter: () => 'Velquira' }}
      onReady={stackChanged}
      onStateChange={stackChanged}
    >
      <Stack.Navigator
        screenLayout={coveredByLock}
        screenOptions={({ navigation }) => ({
          ...stackScreenOptions,
          headerShown: false,
          // Our own back arrow, so its accessible name is Spanish on every platform.
          headerLeft: ({ canGoBack }) =>
            canGoBack ? (
              <BackButton onPress={() => navigation.goBack()} style={styles.back} />
            ) : undefined,
        })}
      >
        <Stack.Screen name="Home" component={HomeShell} options={{ animation: 'none' }} />
        <Stack.Screen
          name="Lock"
          component={LockScreen}
          options={{ animation: 'none', gestureEnabled: false }}
        />
        <Stack.Screen
          name="SetupPin"
          options={({ route }) => ({ gestureEnabled: route.params.canCancel })}
        >
          {({ route }) => (
            <SetupPin canCancel={route.params.canCancel} change={route.params.change} />
          )}
        </Stack.Screen>
        <Stack.Group screenOptions={{ headerShown: true }}>
          <Stack.Screen name="Wallet" component={WalletScreen} options={{ title: 'Monedero' }} />
          <Stack.Screen name="Send" component={SendScreen} options={{ title: 'Enviar saldo' }} />
          <Stack.Screen
            name="Referrals"
            component={ReferralsScreen}
            options={{ title: 'Invita y gana' }}
          />
          <Stack.Screen name="CardDetail" options={{ title: 'Tarjeta' }}>
            {({ route }) => <CardDetailScreen id={route.params.id} />}
          </Stack.Screen>
          <Stack.Screen name="HostProfile" options={{ title: 'Datos de anfitrión' }}>
            {({ route }) => <HostProfileScreen document={route.params?.document} />}
          </Stack.Screen>
          <Stack.Screen name="ListingEditor" options={{ title: '' }}>
            {({ route }) => <ListingEditorScreen id={route.params?.id} />}
          </Stack.Screen>
          <Stack.Screen name="ListingPhotos" options={{ title: 'Fotos' }}>
            {({ route }) => <ListingPhotosScreen id={route.params.id} />}
          </Stack.Screen>
          <Stack.Screen name="ListingBlocks" options={{ title: 'Fechas cerradas' }}>
            {({ route }) => <ListingBlocksScreen id={route.params.id} />}
          </Stack.Screen>
          <Stack.Screen
            name="NewCard"
            component={NewCardScreen}
            options={{ title: 'Pedir tarjeta' }}
          />
          <Stack.Screen name="CardViewer" options={{ title: 'Datos de la tarjeta' }}>
            {({ route }) => <CardViewerScreen id={route.params.id} url={route.params.url} />}
          </Stack.Screen>
          <Stack.Screen name="Withdraw" options={{ title: 'Retirar' }}>
            {() => <WithdrawScreen />}
          </Stack.Screen>
          <Stack.Screen name="StayDetail" options={{ headerShown: false }}>
            {({ route }) => <StayDetailScreen slug={route.params.slug} />}
          </Stack.Screen>
          <Stack.Screen name="BookStay" options={{ title: 'Reservar' }}>
            {({ route }) => <BookStayScreen slug={route.params.slug} />}
          </Stack.Screen>
        </Stack.Group>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
