import { Api, bool } from '../../api';
import { sendChange } from '../../ui/changes';

// The sign-in endpoints. Each one that succeeds leaves the session cookie in the jar; the
// screen then replaces the stack with the shell.

/** A Cuban mobile as the server takes it: "+53" and the eight digits, whatever was typed
 * between them; ten digits that start with 53 already carry the country code. */
export function fullPhone(typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '');
  return digits.length === 10 && digits.startsWith('53') ? '+' + digits : '+53' + digits;
}

export async function signInWithPassword(credential: string, password: string): Promise<void> {
  // The password goes exactly as typed: spaces are part of it.
  await Api.instance.post('/api/auth/login', { credential, password });
}

// An SMS may be on its way though the answer never came; asking again with the same number
// gets the first answer rather than a second code.
const LOST_CODE =
  'No sabemos si te enviamos el código. Revisa tus SMS antes de intentarlo de nuevo.';

export async function requestPhoneCode(phone: string): Promise<void> {
  await sendChange(() => Api.instance.post('/api/auth/phone/request', { phone }), {
    message: LOST_CODE,
    reload: () => undefined,
  });
}

/** Checks the SMS code: true when it signed in an existing account, false when the number is
 * new and the account still needs a name and an e-mail. */
export async function verifyPhoneCode(phone: string, code: string): Promise<boolean> {
  const answer = await Api.instance.post('/api/auth/phone/verify', { phone, code });
  return bool(answer.authenticated);
}

export async function completePhoneSignUp(fullName: string, email: string): Promise<void> {
  await Api.instance.post('/api/auth/phone/complete', { fullName, email });
}
