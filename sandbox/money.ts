// The money area's demo data and state, kept per user id: SPEI balance, movements,
// referrals, transfers waiting for their code, profile photos and
// passwords changed in this run. Wallet balances themselves stay on the store's users.
import { randomBytes, randomUUID } from 'node:crypto';

import { ANA_SPEI, ANA_WITHDRAWN, agoIso, type SpeiIn } from './anaStory';
import { fail } from './http';
import { usdText } from './pages';
import { addUsd, type Store, type User } from './store';

export type Movement = {
  id: string;
  description: string;
  createdAt: string;
  /** Signed, positive is money in. Old records may hold the amount as text. */
  amountUsd: number | string;
};

export type Invited = {
  name: string;
  since: string | null;
  rewardStatus: string;
  rewardUsd: number | string;
};

export type Avatar = {
  bytes: Buffer;
  type: string;
  version: number;
  /** The photo's address within /sandbox/avatar/, random. */
  name?: string;
};

export type MoneyAccount = {
  /** Received on the CLABE and free to spend; it is also the CLABE's balance. */
  speiUsd: number;
  /** Newest first. */
  movements: Movement[];
  referralCode: string;
  referredBy: string | null;
  invited: Invited[];
  avatar: Avatar | null;
  /** How many photos this user has sent; versions the photo's address so caches miss. */
  avatarUploads: number;
  /** Set once the user changed the shared demo password in this run. */
  password: string | null;
};

export type Transfer = {
  id: string;
  fromId: string;
  toId: string;
  amountUsd: number;
  feeUsd: number;
  totalUsd: number;
  note: string | null;
  createdAt: number;
  wrongCodes: number;
  status: 'pending' | 'done';
  reference: string | null;
};

export const REFERRER_USD = 5;
export const REFEREE_USD = 3;

/** Sending to another user costs nothing, as the app's send screen tells its users. */
export function transferFee(_amountUsd: number): number {
  return 0;
}

/** A started transfer's code stops working after this long. */
export const TRANSFER_CODE_TTL_MS = 10 * 60 * 1000;
/** Wrong codes allowed on one transfer before it must be started again. */
export const TRANSFER_MAX_WRONG_CODES = 5;

/** The account that receives transfers in the demos; store.ts will hold it later. */
export const RECEPTOR: User = {
  id: 'u-receptor',
  username: 'receptor',
  email: 'receptor@velquira.test',
  fullName: 'Yoel Castillo Díaz',
  phone: '+5359876543',
  walletUsd: 40,
};

const DAY = 24 * 60 * 60 * 1000;

export class Money {
  readonly accounts = new Map<string, MoneyAccount>();
  readonly transfers = new Map<string, Transfer>();

  constructor(
    readonly store: Store,
    now: Date = store.demoNow,
  ) {
    if (!store.findByCredential(RECEPTOR.username)) {
      store.users.set(RECEPTOR.id, { ...RECEPTOR });
    }
    const seed = (username: string, account: (user: User) => Partial<MoneyAccount>) => {
      const user = store.findByCredential(username);
      if (user) this.accounts.set(user.id, { ...emptyAccount(user), ...account(user) });
    };
    seed('ana', (user) => anaAccount(user, now));
    seed('sinmovil', () => ({ referralCode: 'LUIS4Q' }));
    seed(RECEPTOR.username, () => ({
      referralCode: 'YOEL9D',
      movements: [
        newMovement('Recarga con Remesita', 40, new Date(now.getTime() - 6 * DAY).toISOString()),
      ],
    }));
  }

  /** The money state of any user; accounts created in this run start empty. */
  account(user: User): MoneyAccount {
    let account = this.accounts.get(user.id);
    if (!account) {
      account = emptyAccount(user);
      this.accounts.set(user.id, account);
    }
    return account;
  }

  addMovement(user: User, description: string, amountUsd: number, at = new Date()): Movement {
    const movement = newMovement(description, amountUsd, at.toISOString());
    this.account(user).movements.unshift(movement);
    return movement;
  }

  /** Wallet plus SPEI: what the dashboard calls the available balance. */
  availableUsd(user: User): number {
    return addUsd(user.walletUsd, this.account(user).speiUsd);
  }

  /** Takes money from the wallet first and the rest from the SPEI balance. */
  spend(user: User, amountUsd: number): void {
    const account = this.account(user);
    if (this.availableUsd(user) < amountUsd) fail(409, 'No tienes saldo suficiente.');
    const fromWallet = Math.min(Math.max(user.walletUsd, 0), amountUsd);
    user.walletUsd = addUsd(user.walletUsd, -fromWallet);
    account.speiUsd = addUsd(account.speiUsd, -(amountUsd - fromWallet));
  }

  /** Whether this is the user's password: the one set in this run, else the demo one (an
   * account made in this run has none until its owner sets one). */
  checkPassword(user: User, password: string): boolean {
    const own = this.account(user).password;
    if (own !== null) return password === own;
    return this.hasPassword(user) && this.store.checkPassword(password);
  }

  /** The photo served under this name, whoever's it is. */
  avatarNamed(name: string): Avatar | undefined {
    for (const account of this.accounts.values()) {
      if (account.avatar?.name !== undefined && account.avatar.name === name) return account.avatar;
    }
    return undefined;
  }

  hasPassword(user: User): boolean {
    return this.account(user).password !== null || !this.store.withoutPassword.has(user.id);
  }

  startTransfer(from: User, to: User, amountUsd: number, note: string | null): Transfer {
    const feeUsd = transferFee(amountUsd);
    const totalUsd = addUsd(amountUsd, feeUsd);
    if (this.availableUsd(from) < totalUsd) {
      fail(409, notEnoughFor(totalUsd));
    }
    const transfer: Transfer = {
      id: randomUUID(),
      fromId: from.id,
      toId: to.id,
      amountUsd,
      feeUsd,
      totalUsd,
      note,
      createdAt: Date.now(),
      wrongCodes: 0,
      status: 'pending',
      reference: null,
    };
    this.transfers.set(transfer.id, transfer);
    return transfer;
  }

  /** Moves the money of a started transfer once its code has been checked. */
  completeTransfer(transfer: Transfer, at = new Date()): void {
    const from = this.store.users.get(transfer.fromId);
    const to = this.store.users.get(transfer.toId);
    if (!from || !to) fail(404, 'Este envío ya no se puede completar.');
    if (this.availableUsd(from) < transfer.totalUsd) {
      fail(409, notEnoughFor(transfer.totalUsd));
    }
    this.spend(from, transfer.totalUsd);
    to.walletUsd = addUsd(to.walletUsd, transfer.amountUsd);
    const note = transfer.note ? ` · ${transfer.note}` : '';
    this.addMovement(from, `Envío a ${to.fullName}${note}`, -transfer.amountUsd, at);
    if (transfer.feeUsd > 0) this.addMovement(from, 'Comisión por envío', -transfer.feeUsd, at);
    this.addMovement(to, `Recibido de ${from.fullName}${note}`, transfer.amountUsd, at);
    transfer.status = 'done';
    transfer.reference = 'VQ-' + randomBytes(4).toString('hex').toUpperCase();
  }
}

function emptyAccount(user: User): MoneyAccount {
  return {
    speiUsd: 0,
    movements: [],
    referralCode:
      user.username
        .replace(/[^a-z0-9]/gi, '')
        .toUpperCase()
        .slice(0, 6) || 'VELQ',
    referredBy: null,
    invited: [],
    avatar: null,
    avatarUploads: 0,
    password: null,
  };
}

function newMovement(description: string, amountUsd: number | string, createdAt: string): Movement {
  return { id: randomUUID(), description, createdAt, amountUsd };
}

// The send screen promises no fee, so the refusal names the whole amount without one.
export function notEnoughFor(totalUsd: number): string {
  return `No tienes saldo suficiente: necesitas ${usdText(totalUsd)}.`;
}

// A payment that reached the CLABE, as the wallet tells it.
function speiMovement(spei: SpeiIn): [number, number, string, number] {
  return [spei.daysAgo, spei.hours, `Cobro ${spei.description}`, spei.amountUsd];
}

// Ana's last 45 movements, newest first, as [days ago, hours before that, text, amount]. Each one
// has its cause elsewhere in the demo: the SPEI payments and the withdrawal are the CLABE tab's
// (same amounts, same moments), the refund is her refunded trip's, the reward is Lucía's
// referral; payments made through a checkout (cards, trips, CLABE months) never touch the wallet.
// They add up to her balance: the wallet's $125.50 and the SPEI's $20.00.
const ANA_HISTORY: readonly [number, number, string, number][] = [
  [0, 5, 'Recarga con QvaPay', 50],
  [1, 3, 'Envío a Carlos Méndez', -10],
  speiMovement(ANA_SPEI[0]),
  [4, 1, 'Recibido de Lucía Fernández', 15],
  [6, 6, 'Envío a Mercedes Pérez', -35],
  [8, 2, 'Recarga con Remesita', 50],
  [10, 4, 'Recibido de Pedro Castillo', 30],
  speiMovement(ANA_SPEI[1]),
  [13, 2, 'Envío a Mercedes Pérez', -40],
  [15, 7, 'Recarga con QvaPay', 20],
  [17, 3, 'Envío a Jorge Álvarez', -32],
  [ANA_WITHDRAWN.daysAgo, ANA_WITHDRAWN.hours, ANA_WITHDRAWN.description, -ANA_WITHDRAWN.totalUsd],
  [22, 1, 'Recibido de Lucía Fernández', 8],
  speiMovement(ANA_SPEI[2]),
  [26, 5, 'Envío a Carlos Méndez', -20],
  [28, 3, 'Recarga con Remesita', 30],
  [31, 2, 'Envío a Mercedes Pérez', -35],
  [33, 6, 'Recarga con QvaPay', 25],
  [35, 1, 'Envío a Jorge Álvarez', -7.5],
  [38, 4, 'Recibido de Carlos Méndez', 12],
  [40, 2, 'Envío a Mercedes Pérez', -40],
  [43, 5, 'Recarga con Remesita', 20],
  [45, 3, 'Envío a Lucía Fernández', -15],
  [47, 2, 'Premio por invitar a Lucía Fernández', REFERRER_USD],
  [50, 6, 'Reembolso de reserva: Casa en la loma del Tivolí, Santiago de Cuba', 90],
  [52, 1, 'Envío a Mercedes Pérez', -30],
  [55, 4, 'Recarga con QvaPay', 30],
  [58, 2, 'Envío a Carlos Méndez', -45],
  [61, 3, 'Recarga con Remesita', 40],
  [63, 5, 'Envío a Mercedes Pérez', -35],
  [66, 2, 'Recibido de Carlos Méndez', 20],
  [69, 1, 'Envío a Jorge Álvarez', -18],
  [72, 4, 'Recarga con QvaPay', 40],
  [75, 2, 'Envío a Mercedes Pérez', -40],
  [78, 6, 'Recarga con Remesita', 25],
  [81, 3, 'Envío a Carlos Méndez', -15],
  [84, 1, 'Recarga con QvaPay', 25],
  [87, 5, 'Envío a Mercedes Pérez', -35],
  [90, 2, 'Recarga con Remesita', 35],
  [93, 4, 'Envío a Jorge Álvarez', -22],
  [96, 3, 'Recarga con QvaPay', 30],
  [99, 1, 'Envío a Mercedes Pérez', -30],
  [102, 5, 'Recarga con Remesita', 20],
  [105, 2, 'Envío a Carlos Méndez', -20],
  [108, 3, 'Recarga con QvaPay', 30],
];

function anaAccount(user: User, now: Date): Partial<MoneyAccount> {
  const movements = ANA_HISTORY.map(([daysAgo, hours, description, amount], i) => {
    // One record from an older release carries its amount as text.
    const stored = i === 8 ? String(amount) : amount;
    return newMovement(description, stored, agoIso(now, daysAgo, hours));
  });
  const days = (n: number) => agoIso(now, n, 0);
  return {
    speiUsd: 20,
    movements,
    referralCode: 'ANA7K2',
    referredBy: 'Carlos Méndez',
    invited: [
      { name: 'Lucía Fernández', since: days(52), rewardStatus: 'PAID', rewardUsd: REFERRER_USD },
      { name: 'Pedro Castillo', since: days(18), rewardStatus: 'PENDING', rewardUsd: REFERRER_USD },
      {
        name: 'marisol',
        since: days(140),
        rewardStatus: 'PENDING',
        rewardUsd: String(REFERRER_USD),
      },
    ],
  };
}
