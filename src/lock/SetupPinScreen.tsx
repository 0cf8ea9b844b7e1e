import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePage } from '../navigation';
import { savePin, setBiometrics } from '../secure';
import { goToLogin } from '../session';
import { colors } from '../ui/colors';
import { BackButton, PrimaryButton, TextButton } from '../ui/controls';
import { OverlayTitle } from '../ui/overlays';
import { IconBubble } from '../ui/pieces';
import { type Screen, useScreen } from '../ui/screen';
import { appBarStyle, textStyles } from '../ui/theme';
import { authenticateBiometric, canUseBiometrics } from './biometrics';
import { PIN_LENGTH, PinPad } from './PinPad';
import { useBlockBack } from './blockBack';
import { checkCounted, pageStyles, reportCheckFailure, wrongPin } from './shared';

const FIRST_ENTRY_PAUSE_MS = 150;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function BiometricOffer({ close }: { close: (yes?: boolean) => void }) {
  return (
    <View style={styles.offer}>
      <IconBubble icon="fingerprint" size={56} />
      <OverlayTitle style={pageStyles.dialogTitle}>¿Usar tu huella?</OverlayTitle>
      <Text style={[pageStyles.dialogText, styles.centred]}>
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

async function offerBiometrics(screen: Screen): Promise<boolean> {
  return (await screen.dialog<boolean>((close) => <BiometricOffer close={close} />)) === true;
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
      if (!(await canUseBiometrics())) return;
      if (!(await offerBiometrics(screen))) return;
      if (await authenticateBiometric()) await setBiometrics(true);
    } catch {
      screen.toast('No se pudo activar el desbloqueo con huella.', { error: true });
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
        if (screen.gone()) return;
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
        setEntry('');
        screen.toast('No se pudo guardar el PIN. Inténtalo de nuevo.', { error: true });
        return;
      }
      await offerAndEnable();
      if (change) screen.toast('Listo. Tu PIN nuevo ya está activo.');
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
    <View style={[pageStyles.page, { paddingBottom: insets.bottom + 12 }]}>
      {canCancel ? (
        <Appbar.Header style={appBarStyle.bar} statusBarHeight={insets.top}>
          <BackButton onPress={state.back} />
        </Appbar.Header>
      ) : (
        <View style={{ height: insets.top }} />
      )}
      <View style={pageStyles.head}>
        <IconBubble icon="lock" size={64} />
        <Text style={pageStyles.title} accessibilityRole="header">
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

const styles = StyleSheet.create({
  note: { color: colors.muted, textAlign: 'center' },
  centred: { textAlign: 'center' },
  offer: { alignItems: 'center', gap: 4 },
  offerActions: { flexDirection: 'row', alignSelf: 'stretch', gap: 12, marginTop: 20 },
  offerAction: { flex: 1, alignSelf: 'auto' },
});
