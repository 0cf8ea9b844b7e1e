import { Api, ApiError, bool, withReadRetries } from '../../api';

/** What the shell asks of the account after sign-in: `GET /api/account/profile`. */
export type AccountStatus = { loggedIn: boolean; hasPhone: boolean };

export async function getAccountStatus(): Promise<AccountStatus> {
  const profile = await withReadRetries(() => Api.instance.get('/api/account/profile'));
  return { loggedIn: bool(profile.loggedIn), hasPhone: bool(profile.hasPhone) };
}

/** A bare Cuban mobile (8 digits, no "+") gets the country code; anything else goes as typed. */
export function phoneToSend(typed: string): string {
  const text = typed.trim();
  const digits = text.replace(/\D/g, '');
  return !text.startsWith('+') && digits.length === 8 ? '+53' + digits : text;
}

// The sheet holds the whole app until a number is on the account, so there is nowhere to go and
// look: saving again sends the same change, which the server answers without a second one.
const LOST_PHONE =
  'No sabemos si se guardó tu móvil. Toca «Guardar» de nuevo: no se guardará dos veces.';

/** Saves the number. When the answer is lost, the account itself says whether it now has one:
 * then the save counts as done. */
export async function savePhone(typed: string): Promise<void> {
  try {
    await Api.instance.patch('/api/account/profile', { phone: phoneToSend(typed) });
  } catch (error) {
    if (!(error instanceof ApiError && error.unknownOutcome)) throw error;
    const account = await getAccountStatus().catch(() => undefined);
    if (account?.hasPhone) return;
    throw new ApiError(LOST_PHONE, { method: error.method, noAnswer: true });
  }
}
