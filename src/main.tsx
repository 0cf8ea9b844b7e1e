import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useRef, useState } from 'react';
import { LogBox, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Api, ApiError, setSessionExpiredHook } from './api';
import { LockGate, LockScreen, SetupPinScreen, biometricPrompt } from './lock';
import {
  isInStack,
  navigatorKey,
  onStackChange,
  push,
  replaceAll,
  topPage,
  type RootStackParamList,
} from './navigation';
import * as deepLinks from './platform/deepLinks';
import * as lifecycle from './platform/lifecycle';
import { applySystemBars } from './platform/systemBars';
import { CardDetailScreen, CardViewerScreen, NewCardScreen } from './screens/cards';
import { WithdrawScreen } from './screens/clabe';
import {
  HostProfileScreen,
  ListingBlocksScreen,
  ListingEditorScreen,
  ListingPhotosScreen,
} from './screens/host';
import { LoginScreen } from './screens/login';
import { ReferralsScreen } from './screens/profile';
import { SendScreen, WalletScreen } from './screens/wallet';
import { BookStayScreen, StayDetailScreen } from './screens/stays';
import { HomeShell } from './screens/shell';
import { hasPin, takePkceVerifier } from './secure';
import { goToLogin } from './session';
import {
  UiRoot,
  colors,
  dismissAllOverlays,
  setOverlaysCovered,
  stackScreenOptions,
  toast,
} from './ui';

export { goToLogin };

// Pages are handed actions (the lock screen's sign-out); the stack is never persisted.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

/** Strictly more than this in the background asks for the PIN again. */
const RELOCK_AFTER_MS = 30_000;

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.background,
    text: colors.ink,
    border: colors.border,
  },
};

type _Link = { scheme: string; host: string; query: Map<string, string> };

function _parseLink(text: string): _Link | undefined {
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

async function _handleLink(text: string): Promise<void> {
  const link = _parseLink(text);
  const token = link?.query.get('token');
  if (!link || link.scheme !== 'velquira' || link.host !== 'auth' || token === undefined) return;
  const shown = topPage()?.key;
  try {
    const verifier = await takePkceVerifier();
    if (verifier === null) throw new ApiError('Vuelve a tocar «Continuar con Google».');
    await Api.instance.post('/api/app/auth/exchange', { token, verifier });
    dismissAllOverlays();
    replaceAll('Home');
  } catch (e) {
    if (isInStack(shown)) toast(String(e), { error: true });
  }
}

function _listenDeepLinks(): () => void {
  return deepLinks.subscribe((url) => void _handleLink(url));
}

function useRelock() {
  const backgroundSince = useRef<number | undefined>(undefined);
  const locking = useRef(false);

  useEffect(() => {
    const lock = async () => {
      // Set before the checks, so a second resume during them cannot open a second lock screen.
      if (locking.current) return;
      locking.current = true;
      try {
        if (!(await Api.instance.hasSession())) return;
        if (!(await hasPin())) return;
        await push('Lock', { onSignOut: goToLogin });
      } finally {
        locking.current = false;
      }
    };
    // The system's biometric prompt can send the app to the background on some phones. Time
    // spent in it is not time away: an absence that began during a prompt counts from the
    // moment the prompt ended.
    let beganInPrompt = false;
    return lifecycle.subscribe((state) => {
      if (state === 'paused' || state === 'hidden') {
        if (backgroundSince.current !== undefined) return;
        beganInPrompt = biometricPrompt().open;
        backgroundSince.current = Date.now();
      } else if (state === 'resumed') {
        let since = backgroundSince.current;
        backgroundSince.current = undefined;
        if (since !== undefined && beganInPrompt) {
          const prompt = biometricPrompt();
          since = prompt.open ? undefined : Math.max(since, prompt.endedAt ?? since);
        }
        beganInPrompt = false;
        if (since !== undefined && Date.now() - since > RELOCK_AFTER_MS) void lock();
      }
    });
  }, []);
}

function _onStateChange() {
  const state = navigatorKey.isReady() ? navigatorKey.getRootState() : undefined;
  onStackChange(state);
  // The lock screen covers open sheets and dialogs too.
  const top = topPage()?.name;
  setOverlaysCovered(top === 'Lock' || top === 'LockGate');
}

/** The root: picks the first page from what start-up found and owns the re-lock. */
export function VelquiraApp({ hasSession, hasPin }: { hasSession: boolean; hasPin: boolean }) {
  useRelock();
  const first: keyof RootStackParamList = !hasSession ? 'Login' : hasPin ? 'LockGate' : 'Home';
  return (
    <UiRoot>
      <NavigationContainer
        ref={navigatorKey}
        theme={navigationTheme}
        documentTitle={{ formatter: () => 'Velquira' }}
        onReady={_onStateChange}
        onStateChange={_onStateChange}
      >
        <Stack.Navigator
          initialRouteName={first}
          screenOptions={({ navigation }) => ({
            ...stackScreenOptions,
            headerShown: false,
            // Our own back arrow, so its accessible name is Spanish on every platform.
            headerLeft: ({ canGoBack }) =>
              canGoBack ? (
                <Appbar.BackAction
                  accessibilityLabel="Atrás"
                  color={colors.ink}
                  onPress={() => navigation.goBack()}
                  style={{ marginLeft: -8 }}
                />
              ) : undefined,
          })}
        >
          <Stack.Screen name="Login" component={LoginScreen} options={{ animation: 'none' }} />
          <Stack.Screen
            name="LockGate"
            options={{ animation: 'none', gestureEnabled: false }}
            initialParams={{ onSignOut: goToLogin }}
          >
            {({ route }) => <LockGate onSignOut={route.params.onSignOut} />}
          </Stack.Screen>
          <Stack.Screen name="Home" component={HomeShell} options={{ animation: 'none' }} />
          <Stack.Screen name="Lock" options={{ animation: 'none', gestureEnabled: false }}>
            {({ route }) => <LockScreen onSignOut={route.params.onSignOut} />}
          </Stack.Screen>
          <Stack.Screen
            name="SetupPin"
            options={({ route }) => ({ gestureEnabled: route.params.canCancel })}
          >
            {({ route }) => <SetupPinScreen canCancel={route.params.canCancel} />}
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
              {({ route }) => <HostProfileScreen record={route.params?.record} />}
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
              {({ route }) => <CardViewerScreen url={route.params.url} />}
            </Stack.Screen>
            <Stack.Screen name="Withdraw" options={{ title: 'Retirar' }}>
              {({ route }) => <WithdrawScreen clabe={route.params.clabe} />}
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

async function _startUp(): Promise<{ hasSession: boolean; hasPin: boolean }> {
  // Date formatting data ships inside the bundle (date-fns), so there is nothing to load for it.
  await Api.instance.init();
  setSessionExpiredHook(goToLogin);
  applySystemBars();
  const session = await Api.instance.hasSession();
  const pin = session ? await hasPin() : false;
  return { hasSession: session, hasPin: pin };
}

/** What the platform mounts: runs start-up, then the root with its answers. The empty page in the
 * background colour shows only while start-up runs. */
export function AppRoot() {
  const [answers, setAnswers] = useState<{ hasSession: boolean; hasPin: boolean }>();
  useEffect(() => {
    let mounted = true;
    let stopLinks: (() => void) | undefined;
    void _startUp().then((found) => {
      if (!mounted) return;
      setAnswers(found);
      stopLinks = _listenDeepLinks();
    });
    return () => {
      mounted = false;
      stopLinks?.();
    };
  }, []);
  if (!answers) return <View style={{ flex: 1, backgroundColor: colors.background }} />;
  return <VelquiraApp {...answers} />;
}

/** The process entry. */
export function main(): void {
  registerRootComponent(AppRoot);
}
