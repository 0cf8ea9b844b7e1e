import * as biometrics from '../platform/biometrics';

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
