import type { FastifyInstance } from 'fastify';

import { originOf, requireUser } from '../http';
import { REFEREE_USD, REFERRER_USD } from '../money';
import { addUsd } from '../store';

export async function referralRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/app/referrals', async (request) => {
    const user = requireUser(request);
    const account = app.money.account(user);
    const rewarded = account.invited.filter((i) => i.rewardStatus === 'PAID');
    return {
      config: { referrerUsd: REFERRER_USD, refereeUsd: REFEREE_USD },
      // The invitation opens the web preview, which any phone can show.
      link: `${originOf(request)}/invita/${encodeURIComponent(account.referralCode)}`,
      code: account.referralCode,
      invitedTotal: account.invited.length,
      rewardedCount: rewarded.length,
      earnedUsd: rewarded.reduce((sum, i) => addUsd(sum, Number(i.rewardUsd) || 0), 0),
      referredBy: account.referredBy,
      invited: account.invited.map((i) => ({ ...i })),
    };
  });
}
