import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  isInStack,
  isOwnChange,
  navigatorKey,
  nextStackChange,
  push,
  replacePage,
  topPage,
  useKeepPage,
  usePage,
  type RootStackParamList,
} from './navigation';
import * as biometrics from './platform/biometrics';
import { addKeyListener } from './platform/keys';
import { biometricsEnabled, checkPin, pinFails, savePin, setBiometrics } from './secure';
import { goToLogin, type SignOutReason } from './session';
import {
  BackButton,
  DialogCard,
  Icon,
  IconBubble,
  PrimaryButton,
  appBarStyle,
  colors,
  errorMessage,
  showDialog,
  textStyles,
  toast,
  useScreen,
  TextButton,
  type Screen,
  OverlayTitle,
} from './ui';

const PIN_LENGTH = 4;
const MAX_FAILS = 5;
const FIRST_ENTRY_PAUSE_MS = 150;

const logoImage: ImageSourcePropType = require('../assets/logo.png');

const nativeDriver = Platform.OS !== 'web';

// ---------------------------------------------------------------------------------------------
// Biometrics

let promptsOpen = 0;
let promptEndedAt: number | undefined;

/** True only when the phone can check a biometric and has one enrolled; never throws. */
export async function canUseBiometrics(): Promise<boolean> {
  try {
    return (
      (await biometrics.isSupported()) &&
      (await biometrics.canCheckBiometrics()) &&
      (await biometrics.isEnrolled())
    );
  } catch {
    return false;
  }
}

/** The system's biometric prompt: true only on a good check; a cancel or any error is false. */
export async function authenticateBiometric(): Promise<boolean> {
  promptsOpen++;
  try {
    return (await biometrics.authenticate('Desbloquea Velquira')) === true;
  } catch {
    return false;
  } finally {
    promptsOpen--;
    promptEndedAt = Date.now();
  }
}

/** Whether a biometric prompt is up, and when the last one ended. Some phones send the app to
 * the background for the prompt, and that time must not count as time away. */
export function biometricPrompt(): { open: boolean; endedAt: number | undefined } {
  return { open: promptsOpen > 0, endedAt: promptEndedAt };
}

// ---------------------------------------------------------------------------------------------
// Pieces shared by the two screens

/** Keeps the user on this page: the back button, back gestures and the browser's history do
 * nothing. The app's own changes of the stack (sign-out, sign-in) still remove it, and so does
 * the page's own close, once the returned function has been called. */
function useBlockBack(blocked: boolean): () => void {
  const navigation = useNavigation();
  const leaving = useRef(false);
  useEffect(() => {
    if (!blocked) return;
    return navigation.addListener('beforeRemove', (e) => {
      if (leaving.current || isOwnChange()) return;
      e.preventDefault();
    });
  }, [navigation, blocked]);
  return useCallback(() => {
    leaving.current = true;
  }, []);
}

function PinDot({ filled, error }: { filled: boolean; error: boolean }) {
  const [fill] = useState(() => new Animated.Value(filled ? 1 : 0));
  useEffect(() => {
    Animated.timing(fill, {
      toValue: filled ? 1 : 0,
      duration: 150,
      useNativeDriver: nativeDriver,
    }).start();
  }, [fill, filled]);
  return (
    <View
      testID="pin-dot"
      style={[styles.dot, { borderColor: error ? colors.error : colors.primary }]}
    >
      <Animated.View
        style={[
          styles.dotFill,
          {
            opacity: fill,
            transform: [{ scale: fill.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] }) }],
          },
        ]}
      />
    </View>
  );
}

function PinKey({
  label,
  disabled = false,
  onPress,
  children,
}: {
  label: string;
  disabled?: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        android_ripple={{ color: colors.accent, borderless: false }}
        style={({ pressed }) => [
          styles.key,
          { backgroundColor: disabled ? 'transparent' : colors.white },
          pressed && styles.keyPressed,
        ]}
      >
        {children}
      </Pressable>
    </View>
  );
}

export type PinPadProps = {
  /** The digits entered so far (0–4). */
  value: string;
  /** Called with the new digits after a key press. */
  onChanged: (value: string) => void;
  /** Shows the fingerprint key when given. */
  onBiometric?: () => void;
  error?: string;
};

const digitRows = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** What the dots say to assistive technology. */
export function pinDotsLabel(typed: number): string {
  return typed + ' de ' + PIN_LENGTH + ' dígitos';
}

/** The PIN display and keypad. It keeps no state: the screen owns the digits. */
export function PinPad({ value, onChanged, onBiometric, error }: PinPadProps) {
  const typed = value.length;
  const digit = (d: string) => {
    if (value.length < PIN_LENGTH) onChanged(value + d);
  };
  const erase = () => {
    if (value.length > 0) onChanged(value.slice(0, -1));
  };
  // A physical keyboard (the web preview) types on the pad too. Listened to once, reading the
  // latest digits: a listener added anew would jump above a sheet opened over the pad.
  const keys = useRef({ digit, erase });
  useEffect(() => {
    keys.current = { digit, erase };
  });
  useEffect(
    () =>
      addKeyListener((key) => {
        if (key === 'Escape') return false;
        if (key === 'Backspace') keys.current.erase();
        else keys.current.digit(key);
        return true;
      }),
    [],
  );
  const digitKey = (d: string) => (
    <PinKey key={d} label={d} onPress={() => digit(d)}>
      <Text style={styles.digit}>{d}</Text>
    </PinKey>
  );
  return (
    <View style={styles.pad}>
      <View
        style={styles.dots}
        accessible
        role="img"
        accessibilityLabel={pinDotsLabel(typed)}
        accessibilityLiveRegion="polite"
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <PinDot key={i} filled={i < typed} error={error !== undefined} />
        ))}
      </View>
      <View style={styles.errorLine}>
        <Text style={styles.errorText} accessibilityLiveRegion="polite">
          {error ?? ''}
        </Text>
      </View>
      <View style={styles.keys}>
        {digitRows.map(digitKey)}
        {onBiometric ? (
          <PinKey label="Huella" onPress={onBiometric}>
            <Icon name="fingerprint" size={34} color={colors.primary} />
          </PinKey>
        ) : (
          <View style={styles.cell} />
        )}
        {digitKey('0')}
        <PinKey label="Borrar" disabled={typed === 0} onPress={erase}>
          <Icon name="backspace-outline" size={26} color={colors.muted} />
        </PinKey>
      </View>
    </View>
  );
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const wrongPin = (left: number) => 'PIN incorrecto. Te quedan ' + left + ' intentos.';

/** Checks a PIN under the lock's rules: a wrong one counts toward the limit, kept across
 * restarts. `left` is how many tries remain; 0 means the user must be signed out. */
async function checkCounted(pin: string): Promise<{ ok: boolean; left: number }> {
  if (await checkPin(pin)) return { ok: true, left: MAX_FAILS };
  return { ok: false, left: Math.max(0, MAX_FAILS - (await pinFails())) };
}

function reportCheckFailure(screen: Screen, clear: () => void): void {
  if (!screen.isShown()) return;
  clear();
  toast('No se pudo comprobar el PIN. Inténtalo de nuevo.', { error: true });
}

// ---------------------------------------------------------------------------------------------
// The one lock screen

let lockShown: Promise<unknown> | undefined;

/** Opens the lock screen over everything, or, when one is already open, waits for that one:
 * there is never a second. Settles with true when unlocked, undefined when a sign-out removed
 * it. */
export function showLockScreen(): Promise<unknown> {
  lockShown ??= push('Lock').finally(() => {
    lockShown = undefined;
  });
  return lockShown;
}

/** Whether the lock screen, or the start-up gate that opens it, is in the stack. */
export function lockIsUp(): boolean {
  if (lockShown !== undefined) return true;
  if (!navigatorKey.isReady()) return false;
  const routes = navigatorKey.getRootState()?.routes ?? [];
  return routes.some((r) => r.name === 'Lock' || r.name === 'LockGate');
}

// ---------------------------------------------------------------------------------------------
// PIN setup

function BiometricOffer({ close }: { close: (yes?: boolean) => void }) {
  return (
    <View style={styles.offer}>
      <IconBubble icon="fingerprint" size={56} />
      <OverlayTitle style={styles.dialogTitle}>¿Usar tu huella?</OverlayTitle>
      <Text style={[styles.dialogText, styles.centred]}>
        Podrás desbloquear la app con tu huella o tu cara, además del PIN.
      </Text>
      <View style={styles.offerActions}>
        <TextButton
          label="Ahora no"
          color={colors.muted}
          onPress={() => close(false)}
          style={styles.offerAction}
        />
        <PrimaryButton label="Sí, usarla" onPress={() => close(true)} style={styles.offerAction} />
      </View>
    </View>
  );
}

async function offerBiometrics(): Promise<boolean> {
  return (await showDialog<boolean>((close) => <BiometricOffer close={close} />)) === true;
}

function useSetupPinScreenState(canCancel: boolean, change: boolean) {
  const screen = useScreen();
  const page = usePage();
  const allowLeave = useBlockBack(!canCancel);
  // Changing a PIN starts by proving the current one, so an unlocked phone in other hands
  // cannot replace it.
  const [proven, setProven] = useState(!change);
  const provenRef = useRef(!change);
  const [first, setFirst] = useState('');
  const [entry, setEntry] = useState('');
  const [error, setError] = useState<string>();
  // The async steps below read these, not a render's copy.
  const firstPin = useRef('');
  const busy = useRef(false);

  const done = useCallback(() => {
    allowLeave();
    page.close();
  }, [allowLeave, page]);

  const offerAndEnable = async () => {
    try {
      if (!(await canUseBiometrics()) || !screen.isShown()) return;
      if (!(await offerBiometrics())) return;
      if (await authenticateBiometric()) await setBiometrics(true);
    } catch {
      if (screen.isShown()) toast('No se pudo activar el desbloqueo con huella.', { error: true });
    }
  };

  // Keys are ignored while a step runs, so a quick tap cannot start a second one.
  const enterPin = async (value: string) => {
    if (busy.current) return;
    setEntry(value);
    setError(undefined);
    if (value.length < PIN_LENGTH) return;
    busy.current = true;
    try {
      if (!provenRef.current) {
        const { ok, left } = await checkCounted(value);
        if (!screen.isShown()) return;
        setEntry('');
        if (ok) {
          provenRef.current = true;
          setProven(true);
        } else if (left === 0) {
          allowLeave();
          await goToLogin('tooManyPins');
        } else {
          setError(wrongPin(left));
        }
        return;
      }
      if (firstPin.current === '') {
        await pause(FIRST_ENTRY_PAUSE_MS);
        if (!screen.isShown()) return;
        firstPin.current = value;
        setFirst(value);
        setEntry('');
        return;
      }
      if (value !== firstPin.current) {
        firstPin.current = '';
        setFirst('');
        setEntry('');
        setError('No coinciden. Empieza de nuevo.');
        return;
      }
      try {
        await savePin(value);
      } catch {
        if (screen.isShown()) {
          setEntry('');
          toast('No se pudo guardar el PIN. Inténtalo de nuevo.', { error: true });
        }
        return;
      }
      await offerAndEnable();
      if (change && screen.isShown()) toast('Listo. Tu PIN nuevo ya está activo.');
      done();
    } catch {
      reportCheckFailure(screen, () => setEntry(''));
    } finally {
      busy.current = false;
    }
  };

  return {
    title: !proven ? 'Escribe tu PIN actual' : first === '' ? 'Crea tu PIN' : 'Repite tu PIN',
    entry,
    error,
    changed: (value: string) => void enterPin(value),
    back: () => page.close(),
  };
}

/** Makes the user choose a PIN; closes itself once it is saved. With `change`, the current PIN
 * is asked first, under the lock screen's rules. */
export function SetupPinScreen({
  canCancel,
  change = false,
}: {
  canCancel: boolean;
  change?: boolean;
}) {
  const state = useSetupPinScreenState(canCancel, change);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom + 12 }]}>
      {canCancel ? (
        <Appbar.Header style={appBarStyle.bar} statusBarHeight={insets.top}>
          <BackButton onPress={state.back} />
        </Appbar.Header>
      ) : (
        <View style={{ height: insets.top }} />
      )}
      <View style={styles.head}>
        <IconBubble icon="lock" size={64} />
        <Text style={styles.title} accessibilityRole="header">
          {state.title}
        </Text>
        <Text style={[textStyles.body, styles.note]}>
          Lo pediremos cada vez que abras la app. No lo compartas con nadie.
        </Text>
      </View>
      <PinPad value={state.entry} onChanged={state.changed} error={state.error} />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Lock screen

// Drawn inside the lock screen itself: the app's sheets and dialogs are hidden while the lock
// screen covers them, and this one has to show over exactly that.
function ForgotPinDialog({ onCancel, onSignOut }: { onCancel: () => void; onSignOut: () => void }) {
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onCancel();
      return true;
    });
    // Escape cancels like back; the other keys stop here, away from the pad behind.
    const removeKeys = addKeyListener((key) => {
      if (key === 'Escape') onCancel();
      return true;
    });
    return () => {
      sub.remove();
      removeKeys();
    };
  }, [onCancel]);
  return (
    <View style={[StyleSheet.absoluteFill, styles.dialogArea]}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        accessibilityRole="button"
        accessibilityLabel="Cerrar"
        onPress={onCancel}
      />
      <DialogCard>
        <OverlayTitle style={styles.dialogTitle}>¿Olvidaste tu PIN?</OverlayTitle>
        <Text style={styles.dialogText}>
          Cerraremos tu sesión. Vuelve a entrar con tu cuenta y crea un PIN nuevo.
        </Text>
        <View style={styles.dialogActions}>
          <TextButton label="Cancelar" color={colors.muted} onPress={onCancel} />
          <TextButton label="Cerrar sesión" color={colors.error} onPress={onSignOut} />
        </View>
      </DialogCard>
    </View>
  );
}

function useLockScreenState() {
  const screen = useScreen();
  const page = usePage();
  const allowLeave = useBlockBack(true);
  const [entry, setEntry] = useState('');
  const [error, setError] = useState<string>();
  const [bioUsable, setBioUsable] = useState(false);
  const [forgotOpen, setForgotOpen] = useState(false);
  const busy = useRef(false);
  const prompting = useRef(false);
  const started = useRef(false);
  // Set once the screen is on its way out (unlocked or signing out): whatever finishes later
  // leaves it alone, so a late biometric success cannot close a second page.
  const leaving = useRef(false);

  const unlock = useCallback(() => {
    if (leaving.current || !screen.isShown()) return;
    leaving.current = true;
    allowLeave();
    page.close(true);
  }, [allowLeave, page, screen]);

  const signOut = useCallback(
    async (reason?: SignOutReason) => {
      if (leaving.current) return;
      leaving.current = true;
      try {
        // Clears the PIN data and the session, each whatever becomes of the other.
        await goToLogin(reason);
      } catch (e) {
        // The sign-out replaces the stack even when a step fails; if this screen is still up,
        // it stays usable.
        if (!screen.isShown()) return;
        leaving.current = false;
        toast(errorMessage(e), { error: true });
      }
    },
    [screen],
  );

  const tryBio = useCallback(async () => {
    if (prompting.current || leaving.current) return;
    prompting.current = true;
    try {
      if (await authenticateBiometric()) unlock();
    } finally {
      prompting.current = false;
    }
  }, [unlock]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const init = async () => {
      let usable = false;
      try {
        usable = (await biometricsEnabled()) && (await canUseBiometrics());
      } catch {
        usable = false;
      }
      if (!screen.isShown()) return;
      setBioUsable(usable);
      if (usable) void tryBio();
    };
    void init();
  }, [screen, tryBio]);

  // Keys are ignored while a PIN is being checked, so two checks never race on the counter.
  const enterPin = async (value: string) => {
    if (busy.current || leaving.current) return;
    setEntry(value);
    setError(undefined);
    if (value.length < PIN_LENGTH) return;
    busy.current = true;
    try {
      const { ok, left } = await checkCounted(value);
      if (leaving.current) return;
      if (ok) {
        unlock();
        return;
      }
      if (left === 0) {
        await signOut('tooManyPins');
        return;
      }
      if (!screen.isShown()) return;
      setEntry('');
      setError(wrongPin(left));
    } catch {
      reportCheckFailure(screen, () => setEntry(''));
    } finally {
      busy.current = false;
    }
  };

  return {
    entry,
    error,
    changed: (value: string) => void enterPin(value),
    tryBio: bioUsable ? () => void tryBio() : undefined,
    forgotOpen,
    openForgot: useCallback(() => setForgotOpen(true), []),
    closeForgot: useCallback(() => setForgotOpen(false), []),
    forgotSignOut: useCallback(() => {
      setForgotOpen(false);
      void signOut();
    }, [signOut]),
  };
}

/** Asks for the PIN over everything; closes with true when unlocked. */
export function LockScreen() {
  const state = useLockScreenState();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + 4 }]}>
      <View
        style={styles.fill}
        aria-hidden={state.forgotOpen}
        importantForAccessibility={state.forgotOpen ? 'no-hide-descendants' : 'auto'}
      >
        <View style={styles.head}>
          <Image source={logoImage} style={styles.logo} aria-hidden accessible={false} />
          <Text style={styles.title} accessibilityRole="header">
            Escribe tu PIN
          </Text>
        </View>
        <PinPad
          value={state.entry}
          onChanged={state.changed}
          onBiometric={state.tryBio}
          error={state.error}
        />
        <TextButton label="¿Olvidaste tu PIN?" onPress={state.openForgot} style={styles.forgot} />
      </View>
      {state.forgotOpen ? (
        <ForgotPinDialog onCancel={state.closeForgot} onSignOut={state.forgotSignOut} />
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Lock gate

/** First page of a start with a session and a PIN: an empty page until the lock screen covers
 * it, then the shell in its place, so going back can never return here; with `next`, that page
 * opens over the shell. */
export function LockGate({ route }: { route: { params?: RootStackParamList['LockGate'] } }) {
  const page = usePage();
  useKeepPage();
  const next = route.params?.next;
  useEffect(() => {
    let cancelled = false;
    const frame = requestAnimationFrame(async () => {
      if (cancelled) return;
      const unlocked = await showLockScreen();
      if (unlocked !== true || !isInStack(page.key)) return;
      const opened = nextStackChange();
      replacePage(page.key, 'Home');
      if (!next) return;
      // Its own step after the shell's: the browser's history then has the shell under it.
      await opened;
      if (topPage()?.name === 'Home') void push(next.name, ...([next.params] as [never]));
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [page.key, next]);
  return <View style={{ flex: 1, backgroundColor: colors.background }} testID="route-LockGate" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  head: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 16,
  },
  title: {
    fontSize: 24,
    lineHeight: 30,
    fontWeight: '800',
    color: colors.ink,
    textAlign: 'center',
  },
  note: { color: colors.muted, textAlign: 'center' },
  logo: { width: 64, height: 64, borderRadius: 18 },
  forgot: { alignSelf: 'center', marginTop: 4 },

  pad: { alignSelf: 'center', width: '100%', maxWidth: 420, paddingHorizontal: 18 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 18 },
  dot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    overflow: 'hidden',
  },
  dotFill: { flex: 1, borderRadius: 9, backgroundColor: colors.primary },
  errorLine: { height: 36, justifyContent: 'center', paddingHorizontal: 8 },
  errorText: { color: colors.error, fontWeight: '600', textAlign: 'center', fontSize: 14 },
  keys: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '33.333%', aspectRatio: 1.5, padding: 6 },
  key: {
    flex: 1,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  keyPressed: { opacity: 0.7 },
  digit: { fontSize: 26, fontWeight: '700', color: colors.ink },

  dialogArea: { justifyContent: 'center', alignItems: 'center', padding: 24 },
  backdrop: { backgroundColor: colors.backdrop },
  dialogTitle: { fontSize: 20, lineHeight: 26, fontWeight: '800', color: colors.ink },
  dialogText: { fontSize: 14, lineHeight: 20, color: colors.muted, marginTop: 12 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  centred: { textAlign: 'center' },
  offer: { alignItems: 'center', gap: 4 },
  offerActions: { flexDirection: 'row', alignSelf: 'stretch', gap: 12, marginTop: 20 },
  offerAction: { flex: 1, alignSelf: 'auto' },
});
