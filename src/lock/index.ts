// The lock screen and its start-up gate, and the biometric functions they share. PIN setup is
// taken from its own file (SetupPinScreen.tsx): no first screen draws it, so no start runs it.
export { authenticateBiometric, biometricPrompt, canUseBiometrics } from './biometrics';
export { LockGate } from './LockGate';
export { LockScreen, lockIsUp, showLockScreen } from './LockScreen';
export { PinPad, pinDotsLabel, type PinPadProps } from './PinPad';
