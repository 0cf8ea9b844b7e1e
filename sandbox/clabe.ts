// The CLABE area's demo data and state, per user: whether the service is open to the user, the
// service and its account, the payments received, the withdrawals, the saved Clásica cards and
// the code challenges of protected calls. The balance of the account is the user's SPEI balance
// (money.ts), since what arrives on the CLABE is free to spend.
import { randomUUID } from 'node:crypto';

import { ANA_SPEI, ANA_WITHDRAWN, agoIso } from './anaStory';
import { fail } from './http';
import { WRONG_CODE_BUDGET, type Store, type User } from './store';

export const MONTHLY_USD = 3;
export const FIRST_MONTH_TOTAL_USD = 5;
/** Free accounts at the start of a run. */
export const FREE_CLABES = 12;
/** How long a request that is not paid holds its CLABE: then the CLABE goes back to the free
 * ones, so that unpaid requests cannot take them all. */
export const CLABE_HOLD_MS = 30 * 60_000;
export const CLASICA_MIN_USD = 10;
export const CASH_MIN_USD = 20;
/** Wrong codes a challenge takes; the last one ends it with a message of its own. */
export const MAX_WRONG_CODES = 3;
export const CODE_TTL_MS = 10 * 60_000;
/** Wrong codes per account within the store's window, whatever challenge they were typed for:
 * starting again does not buy more guesses. */
export const ACCOUNT_WRONG_CODES = WRONG_CODE_BUDGET;
export const TOO_MANY_CHALLENGES =
  'Pediste demasiados códigos. Espera unos minutos y vuelve a intentarlo.';
export const TOO_MANY_WRONG_CODES =
  'Demasiados intentos fallidos en poco tiempo. Espera unos minutos y vuelve a intentarlo.';
const DAY = 24 * 60 * 60_000;
const PAID_PERIOD_DAYS = 30;

export type ServiceStatus = 'PENDING_PAYMENT' | 'WAITING_CLABE' | 'ACTIVE';

export type ClabeService = {
  status: ServiceStatus;
  clabe: { clabe: string; bankName: string; beneficiaryName: string } | null;
  debtUsd: number;
  paidUntil: string | null;
  monthlyPriceUsd: number;
  reference: string;
  /** The pending first month's order, whose checkout the app can open again. */
  orderId: string | null;
  /** A paid request gets its account on the view after the one that showed it waiting. */
  assignment: 'none' | 'due' | 'shown';
  /** When an unpaid request gives its CLABE back; null when it holds none (paid, or a demo
   * state). */
  holdEndsAt?: number | null;
};

export type ClabeEntry = { description: string; createdAt: string; amountUsd: number };

export type ClabeWithdrawal = {
  id: string;
  method: 'CLASICA' | 'CASH';
  cardLast4?: string;
  createdAt: string;
  amountUsd: number;
  status: string;
  rejectReason?: string;
};

export type PayoutCard = { id: string; holderName: string; last4: string; number: string };

/** A code sent for one protected call, bound to what that call asked for. */
export type CodeChallenge = {
  id: string;
  userId: string;
  path: string;
  /** The call's body without the code fields, as the server first saw it. */
  request: string;
  wrongCodes: number;
  expiresAt: number;
};

export type ClabeAccount = {
  enabled: boolean;
  /** Overrides the free accounts left, for this user's view. */
  available: number | null;
  service: ClabeService | null;
  entries: ClabeEntry[];
  withdrawals: ClabeWithdrawal[];
  payoutCards: PayoutCard[];
};

/** The states a demo account can be switched to (`POST /sandbox/clabe/estado`). */
export const CLABE_STATES = [
  'apagado',
  'sin-servicio',
  'sin-cupo',
  'pago-pendiente',
  'pago-pendiente-sin-enlace',
  'preparando',
  'activo',
  'activo-con-deuda',
] as const;

export type ClabeState = (typeof CLABE_STATES)[number];

export type Zone = { id: number; city: string; province: string };

export const ZONES: readonly Zone[] = [
  { id: 101, city: 'Plaza de la Revolución', province: 'La Habana' },
  { id: 102, city: 'Centro Habana', province: 'La Habana' },
  { id: 103, city: 'Playa', province: 'La Habana' },
  { id: 104, city: 'Diez de Octubre', province: 'La Habana' },
  { id: 201, city: 'Santa Clara', province: 'Villa Clara' },
  { id: 301, city: 'Santiago de Cuba', province: 'Santiago de Cuba' },
  { id: 401, city: 'Trinidad', province: 'Sancti Spíritus' },
  { id: 501, city: 'Matanzas', province: 'Matanzas' },
];

const books = new WeakMap<Store, ClabeBook>();

/** The CLABE state that goes with this store (created with its demo data on first use). */
export function clabeOf(store: Store): ClabeBook {
  let book = books.get(store);
  if (!book) {
    book = new ClabeBook(store);
    books.set(store, book);
  }
  return book;
}

export class ClabeBook {
  readonly accounts = new Map<string, ClabeAccount>();
  readonly challenges = new Map<string, CodeChallenge>();
  freeClabes = FREE_CLABES;
  private _assigned = 0;

  constructor(
    readonly store: Store,
    now: Date = store.demoNow,
  ) {
    const ana = store.findByCredential('ana');
    if (ana) this.accounts.set(ana.id, anaAccount(ana, now));
  }

  account(user: User): ClabeAccount {
    this.releaseLapsedHolds();
    let account = this.accounts.get(user.id);
    if (!account) {
      account = emptyAccount();
      this.accounts.set(user.id, account);
    }
    return account;
  }

  /** Free CLABEs left, once every lapsed hold has given its CLABE back. */
  get free(): number {
    this.releaseLapsedHolds();
    return this.freeClabes;
  }

  /** Holds a free CLABE for the user's new request until it is paid or the hold ends. */
  hold(service: ClabeService): void {
    this.freeClabes -= 1;
    service.holdEndsAt = this.store.now() + CLABE_HOLD_MS;
  }

  /** An unpaid request whose hold ended is given up: its order can no longer be paid, and its
   * CLABE is free again. */
  releaseLapsedHolds(): void {
    const now = this.store.now();
    for (const account of this.accounts.values()) {
      const service = account.service;
      if (service?.status !== 'PENDING_PAYMENT' || service.holdEndsAt == null) continue;
      if (service.holdEndsAt > now) continue;
      const order = service.orderId ? this.store.orders.get(service.orderId) : undefined;
      if (order?.status === 'pending') order.status = 'cancelled';
      account.service = null;
      this.freeClabes += 1;
    }
  }

  /** The dashboard's CLABE tile: null without a service, a null number while it is set up. */
  homeSummary(user: User, balanceUsd: number) {
    const service = this.account(user).service;
    if (!service) return null;
    return {
      clabe: service.status === 'ACTIVE' ? (service.clabe?.clabe ?? null) : null,
      bankName: service.clabe?.bankName ?? '',
      balanceUsd,
    };
  }

  /** A new account number of 18 digits, never given twice in a run. */
  assign(user: User, service: ClabeService): void {
    this._assigned += 1;
    const serial = String(4000 + this._assigned).padStart(11, '0');
    service.clabe = {
      clabe: '646180' + serial + '9',
      bankName: 'STP',
      beneficiaryName: user.fullName,
    };
    service.status = 'ACTIVE';
    service.paidUntil = new Date(this.store.now() + PAID_PERIOD_DAYS * DAY).toISOString();
    service.assignment = 'none';
  }

  /** Puts the user's service in one of the demo states; the balance and lists stay. */
  setState(user: User, state: ClabeState): void {
    const account = this.account(user);
    const now = this.store.now();
    account.enabled = state !== 'apagado';
    account.available = state === 'sin-cupo' ? 0 : null;
    if (state === 'apagado' || state === 'sin-servicio' || state === 'sin-cupo') {
      account.service = null;
      return;
    }
    const service = account.service ?? newService(user);
    account.service = service;
    service.assignment = 'none';
    if (state === 'pago-pendiente' || state === 'pago-pendiente-sin-enlace') {
      service.status = 'PENDING_PAYMENT';
      service.clabe = null;
      service.orderId = state === 'pago-pendiente' ? this.firstMonthOrder(user).id : null;
      return;
    }
    service.orderId = null;
    if (state === 'preparando') {
      service.status = 'WAITING_CLABE';
      service.clabe = null;
      return;
    }
    if (!service.clabe) this.assign(user, service);
    service.status = 'ACTIVE';
    if (state === 'activo-con-deuda') {
      service.debtUsd = service.monthlyPriceUsd;
      service.paidUntil = new Date(now - 2 * DAY).toISOString();
    } else {
      service.debtUsd = 0;
      service.paidUntil = new Date(now + 18 * DAY).toISOString();
    }
  }

  /** The order of the first month; paying it starts the preparation of the account. */
  firstMonthOrder(user: User, paymentMethod?: string) {
    const userId = user.id;
    return this.store.createOrder({
      userId,
      amountUsd: FIRST_MONTH_TOTAL_USD,
      concept: 'Primer mes de la cuenta CLABE',
      paymentMethod,
      onPaid: (store) => {
        const payer = store.users.get(userId);
        const service = payer && this.account(payer).service;
        if (!service || service.status !== 'PENDING_PAYMENT') return;
        service.holdEndsAt = null;
        service.status = 'WAITING_CLABE';
        service.orderId = null;
        service.assignment = 'due';
      },
    });
  }

  /** The service as the CLABE page reads it; a paid request gets its account here, one view
   * after the one that showed it being prepared. */
  view(user: User): ClabeService | null {
    const service = this.account(user).service;
    if (service?.status === 'WAITING_CLABE') {
      if (service.assignment === 'shown') this.assign(user, service);
      else if (service.assignment === 'due') service.assignment = 'shown';
    }
    return service;
  }

  /** Opens a challenge for a protected call. */
  challenge(user: User, path: string, request: string): CodeChallenge {
    // Each one sends a code by SMS and e-mail: limited per account, as transfers are.
    if (!this.store.allow(['clabe-code:' + user.id])) fail(429, TOO_MANY_CHALLENGES);
    const challenge: CodeChallenge = {
      id: randomUUID(),
      userId: user.id,
      path,
      request,
      wrongCodes: 0,
      expiresAt: this.store.now() + CODE_TTL_MS,
    };
    this.challenges.set(challenge.id, challenge);
    return challenge;
  }

  /** Checks the code of a challenge: a right one uses the challenge up, a wrong one is told
   * ("incorrecto") until the last allowed, which ends the challenge. */
  checkCode(
    user: User,
    path: string,
    request: string,
    codeId: unknown,
    code: unknown,
    rightCode: string,
  ): void {
    const challenge = typeof codeId === 'string' ? this.challenges.get(codeId) : undefined;
    if (
      !challenge ||
      challenge.userId !== user.id ||
      challenge.path !== path ||
      challenge.expiresAt <= this.store.now()
    ) {
      if (challenge) this.challenges.delete(challenge.id);
      fail(409, 'El código caducó. Empieza de nuevo para recibir otro.');
    }
    if (challenge.request !== request) {
      this.challenges.delete(challenge.id);
      fail(409, 'Los datos cambiaron desde que pediste el código. Empieza de nuevo.');
    }
    if (this.store.wrongCodesSpent(user.id)) fail(429, TOO_MANY_WRONG_CODES);
    if (code === rightCode) {
      this.challenges.delete(challenge.id);
      return;
    }
    this.store.spendWrongCode(user.id);
    challenge.wrongCodes += 1;
    if (challenge.wrongCodes >= MAX_WRONG_CODES) {
      this.challenges.delete(challenge.id);
      fail(409, 'Demasiados intentos fallidos. Empieza de nuevo para recibir otro código.');
    }
    fail(400, 'Código incorrecto. Revísalo e inténtalo de nuevo.');
  }
}

function emptyAccount(): ClabeAccount {
  return {
    enabled: true,
    available: null,
    service: null,
    entries: [],
    withdrawals: [],
    payoutCards: [],
  };
}

function newService(user: User): ClabeService {
  return {
    status: 'PENDING_PAYMENT',
    clabe: null,
    debtUsd: 0,
    paidUntil: null,
    monthlyPriceUsd: MONTHLY_USD,
    reference: 'VQ' + user.id.replace(/[^a-z0-9]/gi, '').toUpperCase(),
    orderId: null,
    assignment: 'none',
  };
}

function anaAccount(user: User, now: Date): ClabeAccount {
  const at = (days: number, hours = 0) =>
    new Date(now.getTime() - days * DAY - hours * 60 * 60_000).toISOString();
  return {
    enabled: true,
    available: null,
    service: {
      status: 'ACTIVE',
      clabe: { clabe: '646180157000012345', bankName: 'STP', beneficiaryName: user.fullName },
      debtUsd: 0,
      paidUntil: new Date(now.getTime() + 18 * DAY).toISOString(),
      monthlyPriceUsd: MONTHLY_USD,
      reference: 'VQANA7K2',
      orderId: null,
      assignment: 'none',
    },
    entries: ANA_SPEI.map((spei) => ({
      description: spei.description,
      createdAt: agoIso(now, spei.daysAgo, spei.hours),
      amountUsd: spei.amountUsd,
    })),
    withdrawals: [
      {
        id: 'wd-ana-2',
        method: 'CASH',
        createdAt: at(9, 3),
        amountUsd: 25,
        status: 'REJECTED',
        rejectReason: 'No pudimos confirmar la dirección de entrega.',
      },
      {
        id: 'wd-ana-1',
        method: 'CLASICA',
        cardLast4: ANA_WITHDRAWN.last4,
        createdAt: agoIso(now, ANA_WITHDRAWN.daysAgo, ANA_WITHDRAWN.hours),
        amountUsd: ANA_WITHDRAWN.amountUsd,
        status: 'COMPLETED',
      },
    ],
    payoutCards: [
      { id: 'pc-ana-1', holderName: 'Ana María Pérez', last4: '7712', number: '9760123456787712' },
    ],
  };
}
