import { queryOptions, useQuery } from '@tanstack/react-query';

import { Api, bool, listOf, n, obj, optText, parseNumber, text, texts, type Json } from '../../api';
import {
  invalidate,
  lostMessages,
  queryClient,
  sendChange,
  type MethodPrices,
  type PaymentMethod,
} from '../../ui';
import { homeKeys } from '../home/data';
import { readCardFace, type CardFaceData } from './face';

// What the cards area reads of the server. Every reader is lenient: a part that is missing or of
// the wrong kind reads as empty, so the screens show what they can.

export type Card = CardFaceData & {
  /** Absent when the server sent none: such a card is shown but cannot be opened. */
  id?: string;
  /** In `currency`; undefined when the server left it out or sent null. */
  balance?: number;
  currency: string;
  productSlug: string;
  /** The card's data page can be shown now, at `viewerUrl`. */
  hasViewer: boolean;
  viewerUrl?: string;
};

export type CardOrder = {
  /** A new card; anything else is a reload. */
  purchase: boolean;
  status: string;
  createdAt?: string;
  totalUsd: number;
  /** Where to pay, while the server still offers it. */
  checkoutUrl?: string;
};

export type CardsList = { enabled: boolean; cards: Card[]; orders: CardOrder[] };

export type CardDetail = { card: Card; orders: CardOrder[] };

export type Denomination = {
  /** Sent back exactly as received. */
  id: unknown;
  cardAmount: number;
  cardCurrency: string;
  /** The "REMESITA" price: the figure of the lists and of the payment sheet's title. */
  priceUsd: number;
  /** What each method charges, where the catalogue says so: the payment sheet shows it beside
   * each method, since a checkout asks its own method's price. */
  prices: MethodPrices;
};

export type CardProduct = {
  slug: string;
  name: string;
  description: string[];
  issuancePaused: boolean;
  purchase: Denomination[];
  reload: Denomination[];
};

export function readCard(card: Json): Card {
  const balance = card.balance;
  return {
    ...readCardFace(card),
    balance: balance === undefined || balance === null ? undefined : n(balance),
    currency: text(card.currency),
    productSlug: text(card.productSlug),
    hasViewer: bool(card.hasViewer),
    viewerUrl: optText(card.viewerUrl),
  };
}

export function readOrder(order: Json): CardOrder {
  return {
    purchase: order.type === 'PURCHASE',
    status: text(order.status),
    createdAt: optText(order.createdAt),
    totalUsd: n(order.totalUsd),
    checkoutUrl: optText(order.checkoutUrl),
  };
}

export function readCardsList(answer: Json): CardsList {
  return {
    enabled: bool(answer.enabled),
    cards: listOf(answer.cards, readCard),
    orders: listOf(answer.orders, readOrder),
  };
}

export function readCardDetail(answer: Json): CardDetail {
  return { card: readCard(obj(answer.card)), orders: listOf(answer.orders, readOrder) };
}

const METHODS: readonly PaymentMethod[] = ['QVAPAY', 'REMESITA'];

/** A method's price only when it is a real figure (a number, or a numeric text): a wrong one in
 * front of a payment is worse than none. */
function readPrices(value: unknown): MethodPrices {
  const prices: MethodPrices = {};
  for (const method of METHODS) {
    const total = obj(obj(value)[method]).totalUsd;
    const price =
      typeof total === 'number' && Number.isFinite(total)
        ? total
        : typeof total === 'string'
          ? parseNumber(total)
          : undefined;
    if (price !== undefined) prices[method] = price;
  }
  return prices;
}

function readDenomination(item: Json): Denomination {
  return {
    id: item.id,
    cardAmount: n(item.cardAmount),
    cardCurrency: text(item.cardCurrency),
    priceUsd: n(obj(obj(item.prices).REMESITA).totalUsd),
    prices: readPrices(item.prices),
  };
}

export function readProduct(product: Json): CardProduct {
  return {
    slug: text(product.slug),
    name: text(product.name),
    description: texts(product.description),
    issuancePaused: bool(product.issuancePaused),
    purchase: listOf(product.purchase, readDenomination),
    reload: listOf(product.reload, readDenomination),
  };
}

export function readCatalogue(answer: Json): CardProduct[] {
  return listOf(answer.products, readProduct);
}

/** The reload options of a card: those of the first product with its slug, else none. */
export function reloadOptions(products: CardProduct[], productSlug: string): Denomination[] {
  return products.find((p) => p.slug === productSlug)?.reload ?? [];
}

export async function getCards(): Promise<CardsList> {
  return readCardsList(await Api.instance.get('/api/app/cards'));
}

export async function getCard(id: string): Promise<CardDetail> {
  return readCardDetail(await Api.instance.get('/api/app/cards/' + encodeURIComponent(id)));
}

export async function getCatalogue(): Promise<CardProduct[]> {
  return readCatalogue(await Api.instance.get('/api/tarjetas/catalogo'));
}

export const cardsKeys = {
  /** Everything of the area: a change to one card makes all of it stale. */
  all: ['cards'] as const,
  list: ['cards', 'list'] as const,
  detail: (id: string) => ['cards', 'detail', id] as const,
  catalogue: ['cards', 'catalogue'] as const,
};

export const cardsQuery = () => queryOptions({ queryKey: cardsKeys.list, queryFn: getCards });

export const cardQuery = (id: string) =>
  queryOptions({ queryKey: cardsKeys.detail(id), queryFn: () => getCard(id) });

export const catalogueQuery = () =>
  queryOptions({ queryKey: cardsKeys.catalogue, queryFn: getCatalogue });

export function useCards() {
  return useQuery(cardsQuery());
}

export function useCard(id: string) {
  return useQuery(cardQuery(id));
}

export function useCatalogue() {
  return useQuery(catalogueQuery());
}

/** The catalogue as the server has it now (a reload flow reads it afresh each time). */
export function fetchCatalogue(): Promise<CardProduct[]> {
  return queryClient.fetchQuery({ ...catalogueQuery(), staleTime: 0 });
}

/** A new address of the card's data page, or undefined while the card has none to show. Every
 * open of the page asks for one, since an address is spent by the page that loads it: a read of
 * its own, never one shared with a read of the card already on its way. The card shown takes it. */
export async function freshViewerUrl(id: string): Promise<string | undefined> {
  const detail = await getCard(id);
  queryClient.setQueryData(cardsKeys.detail(id), detail);
  const { card } = detail;
  return card.hasViewer && card.viewerUrl ? card.viewerUrl : undefined;
}

function cardPath(id: string, action: string): string {
  return `/api/tarjetas/${encodeURIComponent(id)}/${action}`;
}

// Whatever a card change touches: the card's look and its orders, here and on the dashboard.
const cardsChanged = () => invalidate(cardsKeys.all, homeKeys.home);

/** A card change whose lost answer is told as unknown, with the cards shown afresh. */
function sendCardChange(path: string, body: Json): Promise<Json> {
  return sendChange(() => Api.instance.post(path, body), {
    message: lostMessages.cards,
    reload: cardsChanged,
  });
}

/** Freezes (`lock` true) or unfreezes the card. The card's look changes on the dashboard too;
 * the shown pages reload in the background, so the screen can tell the user at once. */
export async function setCardLock(id: string, lock: boolean): Promise<void> {
  await sendCardChange(cardPath(id, 'bloqueo'), { lock });
  void cardsChanged();
}

/** Orders a reload of the card; answers the checkout to pay it, if the server gave one. */
export async function orderReload(
  id: string,
  denominationId: unknown,
  paymentMethod: PaymentMethod,
): Promise<{ checkoutUrl?: string }> {
  const answer = await sendCardChange(cardPath(id, 'recargar'), { denominationId, paymentMethod });
  return { checkoutUrl: optText(answer.checkoutUrl) };
}

export type NewCardOrder = {
  productSlug: string;
  denominationId: unknown;
  paymentMethod: PaymentMethod;
  /** As typed; blanks around them do not count, and an empty one is not sent. */
  phone: string;
  remesitaEmail: string;
};

/** The order's body, keys in the server's order; empty contact fields are left out. */
export function newCardBody(order: NewCardOrder): Json {
  const body: Json = {
    productSlug: order.productSlug,
    denominationId: order.denominationId,
    paymentMethod: order.paymentMethod,
  };
  const phone = order.phone.trim();
  if (phone) body.phone = phone;
  const email = order.remesitaEmail.trim();
  if (email) body.remesitaEmail = email;
  body.acceptTerms = true;
  return body;
}

/** Orders a new card; answers the checkout to pay it, if the server gave one. The list of
 * orders reloads behind the checkout, which opens as soon as the answer is in. */
export async function orderNewCard(order: NewCardOrder): Promise<{ checkoutUrl?: string }> {
  const answer = await sendCardChange('/api/tarjetas/solicitar', newCardBody(order));
  void invalidate(cardsKeys.list);
  return { checkoutUrl: optText(answer.checkoutUrl) };
}
