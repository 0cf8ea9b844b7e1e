// A browser has no biometric prompt: the preview unlocks with the PIN only.

export async function isSupported(): Promise<boolean> {
  return false;
}

export async function canCheckBiometrics(): Promise<boolean> {
  return false;
}

export async function isEnrolled(): Promise<boolean> {
  return false;
}

export async function authenticate(_reason: string): Promise<boolean> {
  return false;
}
