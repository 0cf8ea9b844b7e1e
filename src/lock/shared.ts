import { StyleSheet } from 'react-native';

import { MAX_PIN_FAILS, checkPin, pinFails } from '../secure';
import { colors } from '../ui/colors';
import { type Screen } from '../ui/screen';

export const MAX_FAILS = MAX_PIN_FAILS;

export const wrongPin = (left: number) => 'PIN incorrecto. Te quedan ' + left + ' intentos.';

/** Checks a PIN under the lock's rules: a wrong one counts toward the limit, kept across
 * restarts. `left` is how many tries remain; 0 means the user must be signed out. */
export async function checkCounted(pin: string): Promise<{ ok: boolean; left: number }> {
  if (await checkPin(pin)) return { ok: true, left: MAX_FAILS };
  // A counter that cannot be read leaves no tries.
  const fails = await pinFails().catch(() => MAX_FAILS);
  return { ok: false, left: Math.max(0, MAX_FAILS - fails) };
}

export function reportCheckFailure(screen: Screen, clear: () => void): void {
  clear();
  screen.toast('No se pudo comprobar el PIN. Inténtalo de nuevo.', { error: true });
}

/** What the set-up and lock screens share: the page, its head and the dialogs' texts. */
export const pageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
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
  dialogTitle: { fontSize: 20, lineHeight: 26, fontWeight: '800', color: colors.ink },
  dialogText: { fontSize: 14, lineHeight: 20, color: colors.muted, marginTop: 12 },
});
