// The cards area's demo data and state: the catalogue of prepaid Visa products, each user's
// cards and their orders (new cards and reloads). Kept per store, so every sandbox starts over.
import { randomBytes, randomUUID } from 'node:crypto';

import { fail } from './http';
import { addUsd, type Store, type User } from './store';

export type Denomination = {
  id: string | number;
  /** What lands on the card; one older product sends it as text. */
  cardAmount: number | string;
  cardCurrency: string;
  prices: Record<string, { totalUsd: number }>;
};

export type Product = {
  slug: string;
  name: string;
  description: string[];
  issuancePaused: boolean;
  purchase: Denomination[];
  reload: Denomination[];
};

export type Card = {
  id: string;
  userId: string;
  status: string;
  productSlug: string;
  productName: string;
  /** Known once the issuer has made the card. */
  lastFour?: string;
  holderName: string;
  /** Null while the issuer has not reported it. */
  balance: number | null;
  currency: string;
  /** While "ISSUING": when the issuer will be done (store clock). */
  readyAt?: number;
  /** Card data shown on the card-data page. */
  number: string;
  expiry: string;
  cvv: string;
};

export type CardOrder = {
  id: string;
  userId: string;
  type: 'PURCHASE' | 'RELOAD';
  /** The card it made or reloads; a paid purchase gets one. */
  cardId?: string;
  createdAt: string;
  totalUsd: number;
  /** The checkout's order in the store; demo history has none. */
  checkoutId?: string;
  /** For demo history: the status as it stands, and a pay link the issuer left on it. */
  fixedStatus?: string;
  fixedCheckoutUrl?: string;
};

/** A pass to the card-data page: good once, for a few minutes, while the session that asked for
 * it lasts. The page is reached without the app's session (the viewer has cookies of its own),
 * so its address must not be a standing key to the card. */
export type CardPass = { cardId: string; userId: string; session: string; expiresAt: number };

export const CARD_PASS_TTL_MS = 5 * 60_000;

/** How long the issuer takes to make a paid card. */
export const ISSUE_DELAY_MS = 4000;

export const CATALOGUE: readonly Product[] = [
  {
    slug: 'visa-prepago',
    name: 'Visa Prepago',
    description: [
      'Tu Visa virtual a tu nombre para pagar en Netflix, Amazon, Google y miles de tiendas en línea.',
      'Se recarga desde la app cuando quieras.',
    ],
    issuancePaused: false,
    purchase: [
      denomination('vp-10', 10, 14.5, 15.2),
      // An older entry of the issuer's feed: the amount comes as text.
      denomination('vp-25', '25', 31.0, 32.1),
      denomination('vp-50', 50, 58.75, 60.4),
    ],
    reload: [
      denomination('vpr-10', 10, 11.2, 11.8),
      denomination('vpr-25', 25, 27.5, 28.6),
      denomination('vpr-50', 50, 54.0, 55.9),
    ],
  },
  {
    slug: 'visa-viajes',
    name: 'Visa Viajes',
    description: ['Para reservas de vuelos y hoteles en el extranjero.'],
    issuancePaused: true,
    purchase: [denomination(7, 20, 26.0, 27.0)],
    reload: [denomination(8, 20, 22.4, 23.5)],
  },
];

function denomination(
  id: string | number,
  cardAmount: number | string,
  remesitaUsd: number,
  qvapayUsd: number,
): Denomination {
  return {
    id,
    cardAmount,
    cardCurrency: 'USD',
    prices: { REMESITA: { totalUsd: remesitaUsd }, QVAPAY: { totalUsd: qvapayUsd } },
  };
}

const DAY = 24 * 60 * 60 * 1000;

/** Per user: whether cards are open to them, their cards and their orders (newest first). */
export type CardsAccount = { enabled: boolean; cards: Card[]; orders: CardOrder[] };

export class Cards {
  readonly accounts = new Map<string, CardsAccount>();
  private readonly _passes = new Map<string, CardPass>();
  /** This sandbox's own copy, so a test can pause a product without touching the others. */
  readonly catalogue: Product[] = structuredClone(CATALOGUE) as Product[];

  constructor(
    readonly store: Store,
    now: Date = new Date(),
  ) {
    const ana = store.findByCredential('ana');
    if (ana) this.accounts.set(ana.id, anaCards(ana, now));
  }

  /** A fresh pass to the card's data page for the session that asks. */
  issuePass(card: Card, session: string): string {
    const now = this.store.now();
    for (const [token, pass] of this._passes) {
      if (pass.expiresAt <= now) this._passes.delete(token);
    }
    const token = randomBytes(24).toString('base64url');
    this._passes.set(token, {
      cardId: card.id,
      userId: card.userId,
      session,
      expiresAt: now + CARD_PASS_TTL_MS,
    });
    return token;
  }

  /** The card a pass opens, using the pass up; undefined for an unknown, used or expired pass,
   * one of another card, or one whose session has ended. */
  takePass(cardId: string, token: string | undefined): Card | undefined {
    const pass = token === undefined ? undefined : this._passes.get(token);
    if (!pass || pass.cardId !== cardId) return undefined;
    this._passes.delete(token!);
    if (pass.expiresAt <= this.store.now()) return undefined;
    if (this.store.userOfSession(pass.session)?.id !== pass.userId) return undefined;
    return this.accounts.get(pass.userId)?.cards.find((c) => c.id === cardId);
  }

  product(slug: unknown): Product | undefined {
    return this.catalogue.find((p) => p.slug === slug);
  }

  account(user: User): CardsAccount {
    let account = this.accounts.get(user.id);
    if (!account) {
      account = { enabled: true, cards: [], orders: [] };
      this.accounts.set(user.id, account);
    }
    // The issuer finishes paid cards on its own time.
    for (const card of account.cards) this._settle(card);
    return account;
  }

  card(user: User, id: string): Card {
    const card = this.account(user).cards.find((c) => c.id === id);
    return card ?? fail(404, 'Esta tarjeta no existe.');
  }

  /** A card for tests and journeys; issued at once unless a status is given. */
  addCard(user: User, fields: Partial<Card> = {}): Card {
    const card = newCard(user, this.catalogue[0], { status: 'ACTIVE', balance: 0, ...fields });
    if (card.status === 'ACTIVE' || card.status === 'LOCKED')
      card.lastFour ??= card.number.slice(-4);
    this.account(user).cards.push(card);
    return card;
  }

  addOrder(user: User, order: Omit<CardOrder, 'id' | 'userId'>): CardOrder {
    const created: CardOrder = { id: randomUUID(), userId: user.id, ...order };
    this.account(user).orders.unshift(created);
    return created;
  }

  /** The status of an order as the app sees it, and its checkout while it can be paid. */
  orderState(order: CardOrder): { status: string; payable: boolean } {
    if (order.fixedStatus) return { status: order.fixedStatus, payable: false };
    const paid = order.checkoutId ? this.store.orders.get(order.checkoutId) : undefined;
    if (!paid || paid.status === 'cancelled') return { status: 'CANCELED', payable: false };
    if (paid.status === 'pending') return { status: 'PENDING_PAYMENT', payable: true };
    if (order.type === 'PURCHASE') {
      const card = this.accounts.get(order.userId)?.cards.find((c) => c.id === order.cardId);
      if (card) this._settle(card);
      if (!card || card.status === 'ISSUING') return { status: 'DISPATCHED', payable: false };
      return { status: card.status === 'FAILED' ? 'FAILED' : 'COMPLETED', payable: false };
    }
    return { status: 'COMPLETED', payable: false };
  }

  /** A paid purchase: the issuer starts on the card. */
  issue(userId: string, order: CardOrder, chosen: Product, amount: number): void {
    const user = this.store.users.get(userId);
    if (!user) return;
    const card = newCard(user, chosen, {
      status: 'ISSUING',
      balance: amount,
      readyAt: this.store.now() + ISSUE_DELAY_MS,
    });
    this.account(user).cards.push(card);
    order.cardId = card.id;
  }

  /** A paid reload: the money lands on the card. */
  credit(userId: string, cardId: string, amount: number): void {
    const card = this.accounts.get(userId)?.cards.find((c) => c.id === cardId);
    if (card) card.balance = addUsd(card.balance ?? 0, amount);
  }

  private _settle(card: Card): void {
    if (card.status !== 'ISSUING' || card.readyAt === undefined) return;
    if (card.readyAt > this.store.now()) return;
    card.status = 'ACTIVE';
    card.lastFour = card.number.slice(-4);
    card.readyAt = undefined;
  }
}

const cardsOfStore = new WeakMap<Store, Cards>();

/** The cards state of a sandbox, made with its store. */
export function cardsOf(store: Store): Cards {
  let cards = cardsOfStore.get(store);
  if (!cards) {
    cards = new Cards(store);
    cardsOfStore.set(store, cards);
  }
  return cards;
}

function digits(count: number): string {
  return Array.from(randomBytes(count), (b) => String(b % 10)).join('');
}

function newCard(user: User, chosen: Product, fields: Partial<Card>): Card {
  const expiry = new Date();
  return {
    id: 'card-' + randomUUID().slice(0, 8),
    userId: user.id,
    status: 'ACTIVE',
    productSlug: chosen.slug,
    productName: chosen.name,
    holderName: user.fullName.toUpperCase(),
    balance: 0,
    currency: 'USD',
    number: '4' + digits(15),
    expiry:
      String(expiry.getMonth() + 1).padStart(2, '0') +
      '/' +
      String((expiry.getFullYear() + 4) % 100).padStart(2, '0'),
    cvv: digits(3),
    ...fields,
  };
}

function anaCards(user: User, now: Date): CardsAccount {
  const days = (n: number) => new Date(now.getTime() - n * DAY).toISOString();
  const first = newCard(user, CATALOGUE[0], {
    id: 'card-ana-1',
    status: 'ACTIVE',
    number: '4539148803124821',
    lastFour: '4821',
    expiry: '08/29',
    cvv: '317',
    balance: 42.5,
  });
  const second = newCard(user, CATALOGUE[1], {
    id: 'card-ana-2',
    status: 'LOCKED',
    balance: null,
  });
  const order = (type: CardOrder['type'], cardId: string, day: number, totalUsd: number) => ({
    id: randomUUID(),
    userId: user.id,
    type,
    cardId,
    createdAt: days(day),
    totalUsd,
    fixedStatus: 'COMPLETED',
  });
  return {
    enabled: true,
    cards: [first, second],
    orders: [
      order('RELOAD', 'card-ana-1', 9, 27.5),
      order('PURCHASE', 'card-ana-2', 40, 26),
      order('PURCHASE', 'card-ana-1', 61, 31),
    ],
  };
}
