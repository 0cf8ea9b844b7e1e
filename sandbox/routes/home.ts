import type { FastifyInstance } from 'fastify';

import { clabeOf } from '../clabe';
import { requireUser } from '../http';
import { avatarUrl } from './profile';

/** How many of the latest movements the dashboard lists. */
export const HOME_MOVEMENTS = 5;

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/app/home', async (request) => {
    const user = requireUser(request);
    const account = app.money.account(user);
    return {
      user: {
        name: user.fullName,
        firstName: user.fullName.trim().split(/\s+/)[0] ?? '',
        avatarUrl: avatarUrl(request, user, account),
        email: user.email,
        phone: user.phone,
      },
      balances: { walletUsd: user.walletUsd, speiUsd: account.speiUsd },
      cards: account.cards.map((card) => ({ ...card })),
      clabe: clabeOf(app.store).homeSummary(user, account.speiUsd),
      movements: account.movements.slice(0, HOME_MOVEMENTS),
    };
  });
}
