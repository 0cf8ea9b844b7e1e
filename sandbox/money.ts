// The money area's demo data and state, kept per user id: SPEI balance, movements,
// referrals, transfers waiting for their code, profile photos and
// passwords changed in this run. Wallet balances themselves stay on the store's users.
import { randomBytes, randomUUID } from 'node:crypto';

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
    now: Date = new Date(),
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

// 45 movements over the last months, both signs.
const ANA_HISTORY: readonly [string, number][] = [
  ['Recarga con QvaPay', 50],
  ['Recarga de tarjeta Visa •••• 4821', -25],
  ['Cobro SPEI de Distribuidora del Golfo', 20],
  ['Recibido de Lucía Fernández', 15],
  ['Envío a Carlos Méndez', -10],
  ['Compra en línea', -0.5],
  ['Premio por invitar a Lucía Fernández', 5],
  ['Mensualidad de la cuenta CLABE', -3],
  ['Reserva en Casa Colonial Trinidad', -84],
  ['Recarga con Remesita', 100],
  ['Pago de tarjeta Visa Clásica', -12.99],
  ['Recibido de Pedro Castillo', 30],
  ['Retiro a tarjeta Clásica •••• 7712', -40],
  ['Recarga con QvaPay', 20],
  ['Envío a Mamá', -35],
];

function anaAccount(user: User, now: Date): Partial<MoneyAccount> {
  const movements: Movement[] = [];
  for (let i = 0; i < 45; i += 1) {
    const [description, amount] = ANA_HISTORY[i % ANA_HISTORY.length];
    // One record from an older release carries its amount as text.
    const stored = i === 7 ? String(amount) : amount;
    // About two and a half days apart, at varied hours, newest first.
    const at = new Date(now.getTime() - (i * 2.4 + 0.2) * DAY - (i % 7) * 37 * 60 * 1000);
    movements.push(newMovement(description, stored, at.toISOString()));
  }
  const days = (n: number) => new Date(now.getTime() - n * DAY).toISOString();
  return {
    speiUsd: 20,
    movements,
    referralCode: 'ANA7K2',
    referredBy: 'Carlos Méndez',
    invited: [
      { name: 'Lucía Fernández', since: days(52), rewardStatus: 'PAID', rewardUsd: REFERRER_USD },
      { name: 'Pedro Castillo', since: days(18), rewardStatus: 'PENDING', rewardUsd: REFERRER_USD },
      { name: 'marisol', since: null, rewardStatus: 'PENDING', rewardUsd: String(REFERRER_USD) },
    ],
  };
}
