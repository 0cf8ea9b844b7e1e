import { infiniteQueryOptions, useInfiniteQuery, type InfiniteData } from '@tanstack/react-query';

import { Api, ApiError, listOf, n, optText, type Json } from '../../api';
import { invalidate, type PaymentMethod } from '../../ui';
import { homeKeys } from '../home/data';

const BAD_ANSWER = 'No se pudieron leer los movimientos. Inténtalo de nuevo.';

export type Movement = { description: string; createdAt?: string; amountUsd: number };

/** One page of `GET /api/app/wallet`. */
export type WalletPage = {
  movements: Movement[];
  page: number;
  pages: number;
  /** The available balance: wallet plus SPEI. */
  totalUsd: number;
};

export function readWalletPage(answer: Json): WalletPage {
  // Without its list the page means nothing: the load fails rather than show an empty wallet.
  if (!Array.isArray(answer.movements)) throw new ApiError(BAD_ANSWER);
  return {
    movements: listOf(answer.movements, (m) => ({
      description: typeof m.description === 'string' ? m.description : 'Movimiento',
      createdAt: optText(m.createdAt),
      amountUsd: n(m.amountUsd),
    })),
    page: Math.trunc(n(answer.page)),
    pages: Math.trunc(n(answer.pages)),
    totalUsd: n(answer.balanceUsd) + n(answer.speiUsd),
  };
}

export async function getWalletPage(page: number): Promise<WalletPage> {
  return readWalletPage(await Api.instance.get('/api/app/wallet', { query: { page } }));
}

export const walletKeys = {
  /** Every page of the wallet loaded so far. */
  pages: ['wallet', 'pages'] as const,
};

export type WalletPages = InfiniteData<WalletPage, number>;

export const walletPagesQuery = () => ({
  ...infiniteQueryOptions({
    queryKey: walletKeys.pages,
    queryFn: ({ pageParam }) => getWalletPage(pageParam),
    initialPageParam: 1,
    // The server's own numbers decide: page `page` of `pages`.
    getNextPageParam: (last: WalletPage) => (last.page < last.pages ? last.page + 1 : undefined),
  }),
  // A reload asks for the first page only, and replaces the list with it when it arrives: the
  // rows shown meanwhile stay, and the next scroll goes on from page 2.
  pages: 1,
});

export function useWalletPages() {
  return useInfiniteQuery(walletPagesQuery());
}

/** Asks the server for a top-up order; its answer's `checkoutUrl` is the page to pay on. */
export async function createTopup(amountUsd: number, paymentMethod: PaymentMethod): Promise<Json> {
  return Api.instance.post('/api/wallet/topup', { amountUsd, paymentMethod });
}

/** After a top-up or a transfer the balances may have changed wherever they show. */
export function balancesChanged(): Promise<void> {
  return invalidate(homeKeys.home, walletKeys.pages);
}
