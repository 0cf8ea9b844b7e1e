import {
  CommonActions,
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { addressOf, stackOfAddress, startingStack } from './addresses';
import { Api, ApiError, setSessionExpiredHook } from './api';
import {
  closedItself,
  dropPages,
  isInStack,
  navigatorKey,
  onStackChange,
  strayPages,
  topPage,
  type RootStackParamList,
} from './navigation';
import * as activity from './platform/activity';
import { applyAnimationDriver } from './platform/animations';
import * as deepLinks from './platform/deepLinks';
import * as lifecycle from './platform/lifecycle';
import * as otherTabs from './platform/otherTabs';
import { applySystemBars } from './platform/systemBars';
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
  prefetchPages,
} from './screens/pages';
import { HomeShell } from './screens/shellPage';
import { hasPin, pinState, takePkceVerifier } from './secure';
import {
  completeSignIn,
  finishSignOut,
  goToLogin,
  hasPendingSignOut,
  resumePendingSignOut,
  signedOutElsewhere,
} from './session';
import { colors } from './ui/colors';
import { BackButton } from './ui/controls';
import { OffPageWhileCovered, setPagesCovered } from './ui/offPage';
import { setOverlaysCovered } from './ui/overlays';
import { UiRoot } from './ui/root';
import { screenHandle } from './ui/screen';
import { stackScreenOptions } from './ui/theme';
import { focusPageHeading } from './ui/focus';
import { endError, setToastsCovered } from './ui/toast';

export { goToLogin };

/** Strictly more than this in the background asks for the PIN again. */
const RELOCK_AFTER_MS = 30_000;
/** In the browser, this long without input in any tab of the preview locks it. */
export const IDLE_LOCK_MS = 5 * 60_000;
/** How often a tab in use tells the others, so that none of them counts it idle. */
const ACTIVE_NEWS_MS = 10_000;

const Stack = createNativeStackNavigator<RootStackParamList>();

// The pages no start opens on, or only some starts: each one's code runs when it is first drawn.
/* eslint-disable @typescript-eslint/no-require-imports */
type Lock = typeof import('./lock');
const LoginPage = drawnOnDemand(
  () => (require('./screens/login') as typeof import('./screens/login')).LoginScreen,
);
// The lock's code runs with the first start that shows it, or when the phone asks for it.
const lockModule = () => require('./lock') as Lock;
const LockGatePage = drawnOnDemand(() => lockModule().LockGate);
const LockPage = drawnOnDemand(() => lockModule().LockScreen);
const SetupPin = drawnOnDemand(
  () => (require('./lock/SetupPinScreen') as typeof import('./lock/SetupPinScreen')).SetupPinScreen,
);
/* eslint-enable @typescript-eslint/no-require-imports */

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

type Link = { scheme: string; host: string; query: Map<string, string> };

function parseLink(text: string): Link | undefined {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)[^?#]*(?:\?([^#]*))?/.exec(text.trim());
  if (!m) return undefined;
  const query = new Map<string, string>();
  try {
    for (const pair of (m[3] ?? '').split('&')) {
      if (!pair) continue;
      const at = pair.indexOf('=');
      const name = decodeURIComponent((at < 0 ? pair : pair.slice(0, at)).replace(/\+/g, ' '));
      const value = at < 0 ? '' : decodeURIComponent(pair.slice(at + 1).replace(/\+/g, ' '));
      if (!query.has(name)) query.set(name, value);
    }
  } catch {
    return undefined; // a broken %-escape: not a link we can read
  }
  return { scheme: m[1].toLowerCase(), host: m[2].toLowerCase(), query };
}

async function handleLink(text: string): Promise<void> {
  const link = parseLink(text);
  const token = link?.query.get('token');
  if (!link || link.scheme !== 'velquira' || link.host !== 'auth' || token === undefined) return;
  // Nothing a link does may show what the lock screen covers. No sign-in can have started
  // behind it either, so such a link is not ours: it is dropped, and the verifier stays unused.
  if (lockModule().lockIsUp()) return;
  const shown = topPage()?.key;
  // The page the link came over, while it is in the stack: a failure told while the lock screen
  // has come over it waits for the PIN.
  const screen = screenHandle(() => isInStack(shown));
  try {
    const verifier = await takePkceVerifier();
    if (verifier === null) throw new ApiError('Vuelve a tocar «Continuar con Google».');
    await Api.instance.post('/api/app/auth/exchange', { token, verifier });
    // The lock may have come up while the exchange ran; the new session then waits behind it.
    await completeSignIn({ navigate: !lockModule().lockIsUp() });
  } catch (e) {
    screen.toast(String(e), { error: true });
  }
}

function listenDeepLinks(): () => void {
  return deepLinks.subscribe((url) => void handleLink(url));
}

/** Each return to the foreground on the sign-in page tries again to finish a sign-out cut short. */
function useFinishSignOut() {
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state === 'resumed' && topPage()?.name === 'Login') void finishSignOut();
      }),
    [],
  );
}

function useRelock() {
  const backgroundSince = useRef<number | undefined>(undefined);
  const locking = useRef(false);

  useEffect(() => {
    const lock = async (tellOthers: boolean) => {
      // Set before the checks, so a second resume during them cannot open a second lock screen.
      if (locking.current) return;
      locking.current = true;
      try {
        if (!(await Api.instance.hasSession())) return;
        if (!(await hasPin())) return;
        if (tellOthers) otherTabs.announce('locked');
        // Joins the start-up gate's lock screen when that one is still up.
        await lockModule().showLockScreen();
      } finally {
        locking.current = false;
      }
    };
    // The system's biometric prompt can send the app to the background on some phones. Time
    // spent in it is not time away: an absence that began during a prompt counts from the
    // moment the prompt ended.
    let beganInPrompt = false;
    const stopLifecycle = lifecycle.subscribe((state) => {
      if (state === 'paused' || state === 'hidden') {
        if (backgroundSince.current !== undefined) return;
        beganInPrompt = lockModule().biometricPrompt().open;
        backgroundSince.current = Date.now();
      } else if (state === 'resumed') {
        let since = backgroundSince.current;
        backgroundSince.current = undefined;
        if (since !== undefined && beganInPrompt) {
          const prompt = lockModule().biometricPrompt();
          since = prompt.open ? undefined : Math.max(since, prompt.endedAt ?? since);
        }
        beganInPrompt = false;
        // This tab's own absence: the other tabs may be in use.
        if (since !== undefined && Date.now() - since > RELOCK_AFTER_MS) void lock(false);
      }
    });
    const stopIdle = watchIdle(() => void lock(true));
    const stopTabs = otherTabs.subscribe((news) => {
      if (news === 'signedOut') void signedOutElsewhere();
      else if (news === 'locked') void lock(false);
    });
    return () => {
      stopLifecycle();
      stopIdle();
      stopTabs();
    };
  }, []);
}

/** Calls `idle` once the preview has had no input, in this tab or another, for the idle time,
 * and again after each such stretch. Nothing on the phone. */
function watchIdle(idle: () => void): () => void {
  let lastInput = Date.now();
  let lastNews = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // One timer for the whole stretch: an input only moves the time it is measured from.
  const arm = (ms: number) => {
    timer = setTimeout(() => {
      const left = lastInput + IDLE_LOCK_MS - Date.now();
      if (left > 0) return arm(left);
      lastInput = Date.now();
      arm(IDLE_LOCK_MS);
      idle();
    }, ms);
  };
  const stopInput = activity.watchInput(() => {
    lastInput = Date.now();
    if (lastInput - lastNews < ACTIVE_NEWS_MS) return;
    lastNews = lastInput;
    otherTabs.announce('active');
  });
  if (!stopInput) return () => {};
  const stopNews = otherTabs.subscribe((news) => {
    if (news === 'active') lastInput = Date.now();
  });
  arm(IDLE_LOCK_MS);
  return () => {
    clearTimeout(timer);
    stopInput();
    stopNews();
  };
}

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
  const locked = top?.name === 'Lock' || top?.name === 'LockGate';
  setOverlaysCovered(locked);
  setToastsCovered(locked, top?.name !== 'Login');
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

function startingState(found: { hasSession: boolean; hasPin: boolean }) {
  if (!onWeb || typeof window === 'undefined') return undefined;
  return startingStack(window.location.pathname, found);
}

const styles = StyleSheet.create({
  // The phone's header already indents its left button; the browser's header sets it at the edge.
  back: { marginLeft: Platform.OS === 'web' ? 0 : -8 },
});

/** Every page but the lock screen is one the lock screen covers. */
function coveredByLock({ children, route }: { children: ReactElement; route: { name: string } }) {
  if (route.name === 'Lock') return children;
  return <OffPageWhileCovered>{children}</OffPageWhileCovered>;
}

/** The root: picks the first page from what start-up found and owns the re-lock. */
export function VelquiraApp({ hasSession, hasPin }: { hasSession: boolean; hasPin: boolean }) {
  useRelock();
  // Once the first screen has drawn, the browser fetches the areas' scripts meanwhile.
  useEffect(prefetchPages, []);
  useFinishSignOut();
  const first: keyof RootStackParamList = !hasSession ? 'Login' : hasPin ? 'LockGate' : 'Home';
  const [initialState] = useState(() => startingState({ hasSession, hasPin }));
  return (
    <UiRoot>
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
          initialRouteName={first}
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
          <Stack.Screen name="Login" component={LoginPage} options={{ animation: 'none' }} />
          <Stack.Screen
            name="LockGate"
            component={LockGatePage}
            options={{ animation: 'none', gestureEnabled: false }}
          />
          <Stack.Screen name="Home" component={HomeShell} options={{ animation: 'none' }} />
          <Stack.Screen
            name="Lock"
            component={LockPage}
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
    </UiRoot>
  );
}

async function startUp(): Promise<{ hasSession: boolean; hasPin: boolean }> {
  // Date formatting data ships inside the bundle (date-fns), so there is nothing to load for it.
  await Api.instance.init();
  setSessionExpiredHook(() => goToLogin('sessionEnded'));
  applySystemBars();
  // A sign-out cut short is finished in the background, and this start shows the sign-in page
  // whatever comes of it: a session found now may be the one that sign-out meant to end.
  if (await hasPendingSignOut()) {
    resumePendingSignOut();
    void finishSignOut();
    return { hasSession: false, hasPin: false };
  }
  const session = await Api.instance.hasSession();
  const pin = session ? await pinState() : 'none';
  // A PIN was set and its data is gone: a new PIN must not open this session.
  if (pin === 'lost') {
    await goToLogin('sessionEnded').catch(() => undefined);
    return { hasSession: false, hasPin: false };
  }
  return { hasSession: session, hasPin: pin === 'set' };
}

/** What the platform mounts: runs start-up, then the root with its answers. The empty page in the
 * background colour shows only while start-up runs. */
export function AppRoot() {
  const [answers, setAnswers] = useState<{ hasSession: boolean; hasPin: boolean }>();
  useEffect(() => {
    let mounted = true;
    let stopLinks: (() => void) | undefined;
    const starting = early ?? startUp();
    early = undefined;
    void starting.then((found) => {
      if (!mounted) return;
      setAnswers(found);
      stopLinks = listenDeepLinks();
    });
    return () => {
      mounted = false;
      stopLinks?.();
    };
  }, []);
  if (!answers) return <View style={{ flex: 1, backgroundColor: colors.background }} />;
  return <VelquiraApp {...answers} />;
}

// Started by the process entry, before the first render, so the session check is under way while
// the root mounts.
let early: ReturnType<typeof startUp> | undefined;

/** The process entry. */
export function main(): void {
  applyAnimationDriver();
  early = startUp();
  registerRootComponent(AppRoot);
}
