import { Api, bool, withReadRetries } from '../../api';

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

export async function savePhone(typed: string): Promise<void> {
  await Api.instance.patch('/api/account/profile', { phone: phoneToSend(typed) });
}
