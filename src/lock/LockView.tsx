import { useCallback, useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { addKeyListener } from '../platform/keys';
import { biometricsEnabled } from '../secure';
import { goToLogin, type SignOutReason } from '../session';
import { errorMessage } from '../ui/actions';
import { colors } from '../ui/colors';
import { TextButton } from '../ui/controls';
import { DialogCard, OverlayTitle } from '../ui/overlays';
import { useScreen } from '../ui/screen';
import { authenticateBiometric, canUseBiometrics } from './biometrics';
import { PIN_LENGTH, PinPad } from './PinPad';
import { checkCounted, pageStyles, reportCheckFailure, wrongPin } from './shared';

const logoImage: ImageSourcePropType = require('../../assets/logo.png');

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
        accessibilityLabel="Descartar"
        onPress={onCancel}
      />
      <DialogCard>
        <OverlayTitle style={pageStyles.dialogTitle}>¿Olvidaste tu PIN?</OverlayTitle>
        <Text style={pageStyles.dialogText}>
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

/** Where the lock view is drawn: `close(true)` once unlocked; `allowLeave` lets that close
 * through whatever keeps the user on the page. */
export type LockPlace = { close: (result?: unknown) => void; allowLeave: () => void };

function useLockScreenState({ close, allowLeave }: LockPlace) {
  // Its messages show over it; those of the app it covers wait until it has gone.
  const screen = useScreen({ onCover: true });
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
    if (leaving.current || screen.gone()) return;
    leaving.current = true;
    allowLeave();
    close(true);
  }, [allowLeave, close, screen]);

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
        leaving.current = false;
        screen.toast(errorMessage(e), { error: true });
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
      // No prompt for a screen that is gone.
      if (screen.gone()) return;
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

/** Asks for the PIN over everything; closes its place with true when unlocked. */
export function LockView({ place }: { place: LockPlace }) {
  const state = useLockScreenState(place);
  const insets = useSafeAreaInsets();
  return (
    <View style={[pageStyles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + 4 }]}>
      <View
        style={styles.fill}
        aria-hidden={state.forgotOpen}
        importantForAccessibility={state.forgotOpen ? 'no-hide-descendants' : 'auto'}
      >
        <View style={pageStyles.head}>
          <Image source={logoImage} style={styles.logo} aria-hidden accessible={false} />
          <Text style={pageStyles.title} accessibilityRole="header">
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  logo: { width: 64, height: 64, borderRadius: 18 },
  forgot: { alignSelf: 'center', marginTop: 4 },
  dialogArea: { justifyContent: 'center', alignItems: 'center', padding: 24 },
  backdrop: { backgroundColor: colors.backdrop },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
});
