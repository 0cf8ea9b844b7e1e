// The lock screen, the start-up lock, and the biometric functions they share. PIN setup is taken
// from its own file (SetupPinScreen.tsx): no first screen draws it, so no start runs it.
export { authenticateBiometric, biometricPrompt, canUseBiometrics } from './biometrics';
export { GateLock } from './GateLock';
export { LockScreen } from './LockScreen';
export { lockIsUp, showLockScreen } from './lockState';
export { PinPad, pinDotsLabel, type PinPadProps } from './PinPad';
