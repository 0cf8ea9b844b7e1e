import {
  infiniteQueryOptions,
  useInfiniteQuery,
  useQuery,
  type InfiniteData,
} from '@tanstack/react-query';

import { Api, ApiError, isObject, listOf, n, optText, text, type Json } from '../../api';
import { invalidate, lostMessages, queryClient, sendChange, type PaymentMethod } from '../../ui';
import { homeKeys, homeQuery, type Home } from '../home/data';

const BAD_ANSWER = 'No se pudieron leer los movimientos. Inténtalo de nuevo.';

export type Movement = { description: string; createdAt?: string; amountUsd: number };

/** One page of `GET /api/app/wallet`. */
export type WalletPage = {
  movements: Movement[];
  page: number;
  pages: number;
  /** The available balance: wallet plus SPEI. */
  totalUsd: number;
  /** The SPEI part of it. */
  speiUsd: number;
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
    speiUsd: n(answer.speiUsd),
  };
}

export async function getWalletPage(page: number): Promise<WalletPage> {
  return readWalletPage(await Api.instance.get('/api/app/wallet', { query: { page } }));
}

export const walletKeys = {
  /** Every page of the wallet loaded so far. */
  pages: ['wallet', 'pages'] as const,
  /** The amount of a top-up whose request failed, offered again by the next top-up sheet. Kept
   * in the cache so that sign-out forgets it with the rest of the account. */
  unsentTopup: ['wallet', 'unsentTopup'] as const,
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

/** The available balance and the SPEI money it includes. */
export type Balance = { totalUsd: number; speiUsd: number };

/**
 * The available balance to show: the wallet's own latest answer, else the dashboard's while it
 * is still current (not made stale by a payment or a transfer), else none — never a figure the
 * server did not send.
 */
export function shownBalance(pages: { pages: WalletPage[] } | undefined): Balance | undefined {
  const last = pages?.pages.at(-1);
  if (last) return { totalUsd: last.totalUsd, speiUsd: last.speiUsd };
  return homeBalance();
}

/** The dashboard's balance while it is current, else none. */
export function homeBalance(): Balance | undefined {
  const home = queryClient.getQueryState<Home>(homeKeys.home);
  if (!home?.data || home.isInvalidated) return undefined;
  return { totalUsd: home.data.walletUsd + home.data.speiUsd, speiUsd: home.data.speiUsd };
}

/**
 * The balance money can leave from, for a screen that sends it: the dashboard's answer, loaded
 * only when there is none (opening such a screen is no reason to read the balance again).
 */
export function useAvailableBalance(): Balance | undefined {
  // Redrawn when a transfer makes the figure stale (it hides) and when the new one arrives.
  useQuery({ ...homeQuery(), refetchOnMount: false, notifyOnChangeProps: ['data', 'isFetching'] });
  return homeBalance();
}

/** Asks the server for a top-up order; its answer's `checkoutUrl` is the page to pay on. */
export async function createTopup(amountUsd: number, paymentMethod: PaymentMethod): Promise<Json> {
  return sendChange(() => Api.instance.post('/api/wallet/topup', { amountUsd, paymentMethod }), {
    message: lostMessages.movements,
    reload: balancesChanged,
  });
}

/** After a top-up or a transfer the balances may have changed wherever they show. */
export function balancesChanged(): Promise<void> {
  return invalidate(homeKeys.home, walletKeys.pages);
}

// ---------------------------------------------------------------------------------------------
// Transfers to another user: `POST /api/wallet/transfer`, in three actions

const TRANSFER = '/api/wallet/transfer';

/** An identifier sent back exactly as the server gave it, whatever its JSON form (`null` when
 * it gave none). */
export type ServerId = unknown;

function serverId(value: unknown): ServerId {
  return value ?? null;
}

export type Recipient = { id: ServerId; name: string; username: string };

export type Transfer = {
  transferId: ServerId;
  recipientName: string;
  amountUsd: number;
  feeUsd: number;
  totalUsd: number;
  /** Where the code went; empty when the server did not say. */
  sentTo: string[];
};

export type TransferResult = { recipientName: string; amountUsd: number; reference: string };

/** The user found for a phone, @user or e-mail; `undefined` when the answer names nobody. */
export async function lookupRecipient(query: string): Promise<Recipient | undefined> {
  const answer = await Api.instance.post(TRANSFER, { action: 'lookup', query });
  if (!isObject(answer.recipient)) return undefined;
  const r = answer.recipient;
  return { id: serverId(r.id), name: text(r.name), username: text(r.username) };
}

// A start moves no money: what may have happened unseen is a code sent, and sending the same
// start again gets the same transfer, not a second one.
const LOST_START =
  'No sabemos si te enviamos el código. Revisa tu correo y tu móvil antes de intentarlo de nuevo.';

export async function startTransfer(start: {
  recipientId: ServerId;
  amountUsd: number;
  note: string | null;
}): Promise<Transfer> {
  const body = {
    action: 'start',
    recipientId: start.recipientId,
    amountUsd: start.amountUsd,
    note: start.note,
  };
  const t = await sendChange(() => Api.instance.post(TRANSFER, body), {
    message: LOST_START,
    reload: () => undefined,
  });
  return {
    transferId: serverId(t.transferId),
    recipientName: text(t.recipientName),
    amountUsd: n(t.amountUsd),
    feeUsd: n(t.feeUsd),
    totalUsd: n(t.totalUsd),
    sentTo: Array.isArray(t.sentTo) ? t.sentTo.map(text).filter((x) => x !== '') : [],
  };
}

/** Confirms a started transfer with its code. The balances are stale from then on: they load
 * again behind the outcome, which shows at once. */
export async function confirmTransfer(transferId: ServerId, code: string): Promise<TransferResult> {
  const r = await sendChange(
    () => Api.instance.post(TRANSFER, { action: 'confirm', transferId, code }),
    { message: lostMessages.transfer, reload: balancesChanged },
  );
  void balancesChanged();
  return {
    recipientName: text(r.recipientName),
    amountUsd: n(r.amountUsd),
    reference: text(r.reference),
  };
}
