import {
  SecurityLevel,
  authenticateAsync,
  getEnrolledLevelAsync,
  hasHardwareAsync,
  isEnrolledAsync,
  supportedAuthenticationTypesAsync,
} from 'expo-local-authentication';

/** The device has a biometric sensor the system can use. */
export function isSupported(): Promise<boolean> {
  return hasHardwareAsync();
}

/** The system can check at least one kind of biometric (fingerprint, face, iris). */
export async function canCheckBiometrics(): Promise<boolean> {
  return (await supportedAuthenticationTypesAsync()).length > 0;
}

/** A biometric is enrolled that the prompt below accepts: the prompt asks for the strong class
 * only, so a phone with nothing but a weak (camera) face unlock does not count. */
export async function isEnrolled(): Promise<boolean> {
  if (!(await isEnrolledAsync())) return false;
  return (await getEnrolledLevelAsync()) >= SecurityLevel.BIOMETRIC_STRONG;
}

/** Runs the system's biometric prompt; true only when the check succeeded. */
export async function authenticate(reason: string): Promise<boolean> {
  const result = await authenticateAsync({
    promptMessage: reason,
    // Biometrics only: the phone's own PIN, pattern or password is never offered instead.
    disableDeviceFallback: true,
    fallbackLabel: '',
    // The system's own button would read "Cancel".
    cancelLabel: 'Cancelar',
    biometricsSecurityLevel: 'strong',
    requireConfirmation: true,
  });
  return result.success === true;
}
