import type { FastifyInstance } from 'fastify';

import { cardsOf } from '../cards';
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
      cards: cardsOf(app.store)
        .account(user)
        .cards.map(({ id, status, productName, lastFour, holderName }) => ({
          id,
          status,
          productName,
          ...(lastFour !== undefined ? { lastFour } : {}),
          holderName,
        })),
      clabe: clabeOf(app.store).homeSummary(user, account.speiUsd),
      movements: account.movements.slice(0, HOME_MOVEMENTS),
    };
  });
}
