// PIN setup, the lock screen and its start-up gate, and the biometric functions they share.
export { authenticateBiometric, biometricPrompt, canUseBiometrics } from './biometrics';
export { LockGate } from './LockGate';
export { LockScreen, lockIsUp, showLockScreen } from './LockScreen';
export { PinPad, pinDotsLabel, type PinPadProps } from './PinPad';
export { SetupPinScreen } from './SetupPinScreen';
