import { queryOptions, useQuery } from '@tanstack/react-query';

import { Api, n, obj, str, text, withReadRetries, type Json } from '../../api';
import { homeKeys } from '../home/data';
import { discardPicked, invalidate, lostMessages, sendChange } from '../../ui';

// ---------------------------------------------------------------------------------------------
// Referrals: `GET /api/app/referrals`

export type Invited = { name: string; since: string; paid: boolean; rewardUsd: number };

export type Referrals = {
  referrerUsd: number;
  refereeUsd: number;
  link: string;
  code: string;
  /** Counts are shown as the server wrote them; a missing one as "0". */
  invitedTotal: string;
  rewardedCount: string;
  earnedUsd: number;
  referredBy: string;
  invited: Invited[];
};

function countText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value !== '') return value;
  return '0';
}

export function readReferrals(data: Json): Referrals {
  const config = obj(data.config);
  // Every entry is a row; one that is not an object shows as an empty one.
  const invited = Array.isArray(data.invited) ? data.invited : [];
  return {
    referrerUsd: n(config.referrerUsd),
    refereeUsd: n(config.refereeUsd),
    link: str(data.link),
    code: str(data.code),
    invitedTotal: countText(data.invitedTotal),
    rewardedCount: countText(data.rewardedCount),
    earnedUsd: n(data.earnedUsd),
    referredBy: text(data.referredBy),
    invited: invited.map((item) => {
      const person = obj(item);
      return {
        name: text(person.name),
        since: text(person.since),
        paid: person.rewardStatus === 'PAID',
        rewardUsd: n(person.rewardUsd),
      };
    }),
  };
}

export async function getReferrals(): Promise<Referrals> {
  return readReferrals(await Api.instance.get('/api/app/referrals'));
}

export const profileKeys = {
  referrals: ['referrals'] as const,
  /** What the account says of itself (`GET /api/account/profile`): whether it has a password. */
  account: ['account', 'profile'] as const,
};

export function useReferrals() {
  return useQuery(queryOptions({ queryKey: profileKeys.referrals, queryFn: getReferrals }));
}

// ---------------------------------------------------------------------------------------------
// The account: the profile page shows the user of the dashboard's answer (one request, one
// cache entry), and its changes make that answer stale.

export type PasswordChange = { currentPassword: string; newPassword: string };

/** What the account says of itself: `hasPassword` is `undefined` while the server has not said
 * (an account made with an SMS code has no password until it sets its first one). */
export type AccountFacts = { hasPassword?: boolean };

export async function getAccountFacts(): Promise<AccountFacts> {
  const profile = await withReadRetries(() => Api.instance.get('/api/account/profile'));
  // Only a real boolean tells; anything else leaves it unknown.
  return typeof profile.hasPassword === 'boolean' ? { hasPassword: profile.hasPassword } : {};
}

/** Whether the account has a password; `undefined` while unknown. */
export function useHasPassword(): boolean | undefined {
  const { data } = useQuery(
    queryOptions({ queryKey: profileKeys.account, queryFn: getAccountFacts }),
  );
  return data?.hasPassword;
}

// Nothing on screen shows a password: what may have happened unseen is told, and sending the
// same change again gets the first answer instead of a second change.
const LOST_PASSWORD =
  'No sabemos si se cambió tu contraseña. Toca «Guardar» de nuevo: no se cambiará dos veces.';

export async function changePassword(change: PasswordChange): Promise<void> {
  const body = { currentPassword: change.currentPassword, newPassword: change.newPassword };
  await sendChange(() => Api.instance.post('/api/account/change-password', body), {
    message: LOST_PASSWORD,
    reload: () => invalidate(profileKeys.account),
  });
  // A first password makes the account one with a password.
  void invalidate({ refetch: false }, profileKeys.account);
}

// The photo flow reloads the profile when it ends, whatever the outcome: a lost answer only
// marks the header stale, as a sent one does.
const photoLost = {
  message: lostMessages.profile,
  reload: () => invalidate({ refetch: false }, homeKeys.home),
};

/** Uploads a new profile photo. The profile and the home header (one answer) are stale from
 * then on; the profile reloads it itself when its flow ends, whatever the outcome. */
export async function uploadAvatar(filePath: string): Promise<void> {
  try {
    await sendChange(() => Api.instance.upload(filePath), photoLost);
  } finally {
    // The picked copy goes, sent or not.
    await discardPicked([filePath]);
  }
  void invalidate({ refetch: false }, homeKeys.home);
}

export async function removeAvatar(): Promise<void> {
  await sendChange(() => Api.instance.delete('/api/app/avatar'), photoLost);
  void invalidate({ refetch: false }, homeKeys.home);
}

/** The support number, as the click-to-chat link takes it ("" when the server has none). */
export async function getSupportNumber(): Promise<string> {
  const version = await withReadRetries(() => Api.instance.get('/api/app/version'));
  const value = version.supportWhatsapp;
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  return String(value).trim();
}
