import { randomBytes, randomUUID } from 'node:crypto';

import { fail } from './errors';
import type { SandboxSettings } from './settings';
import { Throttle } from './throttle';

export type User = {
  id: string;
  username: string;
  email: string;
  fullName: string;
  /** International form ("+5351234567"), or null when the account has none. */
  phone: string | null;
  walletUsd: number;
};

export type OrderStatus = 'pending' | 'paid' | 'cancelled';

/** Something the user pays through a checkout page; its effect runs once, when it is paid. */
export type Order = {
  id: string;
  userId: string;
  amountUsd: number;
  concept: string;
  paymentMethod: string | null;
  status: OrderStatus;
  createdAt: string;
  onPaid: (store: Store) => void;
};

/** A code sent by SMS to a number, waiting to be typed. */
export type PhoneCode = { expiresAt: number; wrongTries: number };

/** A verified number that has no account yet, until the person completes it. */
export type PendingSignup = { phone: string; expiresAt: number };

/** The one-time token the Google consent hands to the app, bound to the app's PKCE challenge. */
export type GoogleGrant = { challenge: string; userId: string; expiresAt: number };

export const PHONE_CODE_TTL_MS = 10 * 60_000;
export const MAX_WRONG_CODES = 5;
export const SIGNUP_TTL_MS = 15 * 60_000;
export const GOOGLE_TOKEN_TTL_MS = 5 * 60_000;
/** Requests that send a code (an SMS, a transfer start) per key within the window. */
export const RATE_LIMIT = 5;
export const RATE_WINDOW_MS = 15 * 60_000;
/** Wrong one-time codes an account may type within the window, whatever they were sent for (a
 * transfer, a CLABE call): starting again does not buy more guesses. */
export const WRONG_CODE_BUDGET = 10;
/** Accounts one address may create within a day (SMS or Google). */
export const NEW_ACCOUNTS_PER_CLIENT = 10;
export const NEW_ACCOUNTS_WINDOW_MS = 24 * 60 * 60_000;
/** A session ends this long after it opened, whatever its cookie says. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60_000;

export type NewUser = { fullName: string; email: string; phone: string | null };

export type NewOrder = {
  userId: string;
  amountUsd: number;
  concept: string;
  paymentMethod?: string;
  onPaid: (store: Store) => void;
};

/** The demo accounts every fresh sandbox starts with; all share the demo password. */
export const DEMO_USERS: readonly Omit<User, 'id'>[] = [
  {
    username: 'ana',
    email: 'ana@velquira.test',
    fullName: 'Ana María Pérez',
    phone: '+5351234567',
    walletUsd: 125.5,
  },
  {
    username: 'sinmovil',
    email: 'sin.movil@velquira.test',
    fullName: 'Luis Ramírez Soto',
    phone: null,
    walletUsd: 0,
  },
];

/** All of the sandbox's state, in memory; a restart starts over from the demo data. */
export class Store {
  readonly users = new Map<string, User>();
  readonly orders = new Map<string, Order>();
  private readonly _sessions = new Map<string, string>();
  // When each session ends.
  private readonly _sessionEnds = new Map<string, number>();
  private readonly _phoneCodes = new Map<string, PhoneCode>();
  // Wrong codes per number, kept apart from the code itself so a new code does not reset them.
  private readonly _wrongCodes = new Map<string, { count: number; until: number }>();
  private readonly _hits = new Map<string, number[]>();
  private readonly _signups = new Map<string, PendingSignup>();
  private readonly _googleGrants = new Map<string, GoogleGrant>();
  private _googleAccounts = 0;
  /** Accounts made in this run (SMS or Google): no password until their owner sets one. The
   * demo accounts share the demo password. */
  readonly withoutPassword = new Set<string>();
  /** Wrong passwords, per account and per client (throttle.ts). */
  readonly passwordThrottle = new Throttle(() => this.now());
  /** Per account, the addresses that signed in to it. */
  readonly knownClients = new Map<string, Set<string>>();
  /** Accounts whose mobile was only claimed (set from the app's prompt), never proven by a code:
   * the SMS sign-in does not open them. */
  readonly unprovenPhones = new Set<string>();
  /** Device cookies handed out at sign-in, and whose account they are. */
  readonly devices = new Map<string, string>();

  /** The store's clock; tests move it to expire codes and tokens. */
  now: () => number = () => Date.now();
  /** The moment the demo data counts back from, one for every area, so that the same event
   * carries the same time wherever it shows. */
  readonly demoNow = new Date();

  constructor(readonly settings: SandboxSettings) {
    DEMO_USERS.forEach((demo, i) => {
      const id = `u${i + 1}`;
      this.users.set(id, { id, ...demo });
    });
  }

  /** A user by e-mail or user name, in any letter case. */
  findByCredential(credential: string): User | undefined {
    const wanted = credential.trim().toLowerCase();
    if (!wanted) return undefined;
    return [...this.users.values()].find(
      (u) => u.email.toLowerCase() === wanted || u.username.toLowerCase() === wanted,
    );
  }

  findByPhone(phone: string): User | undefined {
    return [...this.users.values()].find((u) => u.phone === phone);
  }

  checkPassword(password: string): boolean {
    return password === this.settings.demoPassword;
  }

  openSession(userId: string): string {
    const token = randomBytes(24).toString('base64url');
    this._sessions.set(token, userId);
    this._sessionEnds.set(token, this.now() + SESSION_TTL_MS);
    return token;
  }

  userOfSession(token: string | undefined): User | undefined {
    if (token === undefined) return undefined;
    if ((this._sessionEnds.get(token) ?? Infinity) <= this.now()) this.closeSession(token);
    const userId = this._sessions.get(token);
    return userId === undefined ? undefined : this.users.get(userId);
  }

  closeSession(token: string): void {
    this._sessions.delete(token);
    this._sessionEnds.delete(token);
  }

  /** Forgets every session, as a server does when it logs everyone out. Answers how many. */
  expireSessions(): number {
    const count = this._sessions.size;
    this._sessions.clear();
    this._sessionEnds.clear();
    return count;
  }

  /** Creates an account; refuses an e-mail or a mobile that already has one. */
  createUser(fields: NewUser): User {
    const email = fields.email.trim();
    if (this.findByCredential(email)) fail(409, 'Ese correo ya está en otra cuenta.');
    if (fields.phone !== null && this.findByPhone(fields.phone)) {
      fail(409, 'Ese móvil ya tiene una cuenta. Entra con el código SMS.');
    }
    const id = `u${this.users.size + 1}-${randomBytes(3).toString('hex')}`;
    const user: User = {
      id,
      username: this._freeUsername(email.split('@')[0]),
      email,
      fullName: fields.fullName.trim(),
      phone: fields.phone,
      walletUsd: 0,
    };
    this.users.set(id, user);
    this.withoutPassword.add(id);
    return user;
  }

  private _freeUsername(wanted: string): string {
    const base = wanted.toLowerCase().replace(/[^a-z0-9._]/g, '') || 'usuario';
    let name = base;
    for (let i = 2; this.findByCredential(name); i++) name = `${base}${i}`;
    return name;
  }

  /** Counts one request against every key; false, counting nothing, when any key already had
   * `limit` requests within the window. */
  allow(keys: readonly string[], limit = RATE_LIMIT): boolean {
    const since = this.now() - RATE_WINDOW_MS;
    const recent = keys.map((key) => (this._hits.get(key) ?? []).filter((at) => at > since));
    if (recent.some((hits) => hits.length >= limit)) return false;
    keys.forEach((key, i) => this._hits.set(key, [...recent[i], this.now()]));
    return true;
  }

  /** Failures recorded against the key within the window. */
  failuresOf(key: string): number {
    const since = this.now() - RATE_WINDOW_MS;
    return (this._hits.get('fail:' + key) ?? []).filter((at) => at > since).length;
  }

  recordFailure(key: string): void {
    const since = this.now() - RATE_WINDOW_MS;
    const recent = (this._hits.get('fail:' + key) ?? []).filter((at) => at > since);
    this._hits.set('fail:' + key, [...recent, this.now()]);
  }

  /** Whether the account has typed all the wrong one-time codes it may within the window. */
  wrongCodesSpent(userId: string): boolean {
    return this.failuresOf('code:' + userId) >= WRONG_CODE_BUDGET;
  }

  spendWrongCode(userId: string): void {
    this.recordFailure('code:' + userId);
  }

  /** Whether the address may still create an account today. */
  mayCreateAccount(address: string): boolean {
    const since = this.now() - NEW_ACCOUNTS_WINDOW_MS;
    const made = (this._hits.get('new-account:' + address) ?? []).filter((at) => at > since);
    return made.length < NEW_ACCOUNTS_PER_CLIENT;
  }

  /** Counts an account the address created. */
  countNewAccount(address: string): void {
    const key = 'new-account:' + address;
    this._hits.set(key, [...(this._hits.get(key) ?? []), this.now()]);
  }

  /** Ends every session of the user but the one given (the device that made the change). */
  closeSessionsOf(userId: string, except?: string): void {
    for (const [token, owner] of this._sessions) {
      if (owner === userId && token !== except) this._sessions.delete(token);
    }
  }

  /** "Sends" a code to the number: any earlier code for it is replaced, but not the count of
   * wrong tries, which holds for the number until the window of the first one ends. */
  sendPhoneCode(phone: string): void {
    this._phoneCodes.set(phone, { expiresAt: this.now() + PHONE_CODE_TTL_MS, wrongTries: 0 });
  }

  private _wrongCodesOf(phone: string): number {
    const wrong = this._wrongCodes.get(phone);
    if (wrong && wrong.until <= this.now()) this._wrongCodes.delete(phone);
    return this._wrongCodes.get(phone)?.count ?? 0;
  }

  /** Whether the code is the one sent to this number. A right code is used up; after too many
   * wrong ones for the number no code is taken until the window ends, new codes included. */
  checkPhoneCode(phone: string, code: string): boolean {
    const sent = this._phoneCodes.get(phone);
    if (!sent || sent.expiresAt <= this.now() || this._wrongCodesOf(phone) >= MAX_WRONG_CODES) {
      this._phoneCodes.delete(phone);
      return false;
    }
    if (code === this.settings.code) {
      this._phoneCodes.delete(phone);
      this._wrongCodes.delete(phone);
      return true;
    }
    const count = this._wrongCodesOf(phone) + 1;
    const until = this._wrongCodes.get(phone)?.until ?? this.now() + PHONE_CODE_TTL_MS;
    this._wrongCodes.set(phone, { count, until });
    sent.wrongTries = count;
    if (count >= MAX_WRONG_CODES) this._phoneCodes.delete(phone);
    return false;
  }

  /** Remembers a verified number without an account; answers the token of its cookie. */
  openSignup(phone: string): string {
    const token = randomBytes(24).toString('base64url');
    this._signups.set(token, { phone, expiresAt: this.now() + SIGNUP_TTL_MS });
    return token;
  }

  signup(token: string | undefined): PendingSignup | undefined {
    const pending = token === undefined ? undefined : this._signups.get(token);
    if (!pending) return undefined;
    if (pending.expiresAt <= this.now()) {
      this._signups.delete(token!);
      return undefined;
    }
    return pending;
  }

  closeSignup(token: string): void {
    this._signups.delete(token);
  }

  /** A fresh account as a Google sign-in of someone new would create: no mobile yet. */
  createGoogleUser(): User {
    this._googleAccounts += 1;
    let n = this._googleAccounts;
    while (this.findByCredential(`google.${n}@velquira.test`)) n++;
    return this.createUser({
      fullName: `Usuario de Google ${n}`,
      email: `google.${n}@velquira.test`,
      phone: null,
    });
  }

  /** The one-time token that ends a Google consent, good for one exchange within 5 minutes. */
  issueGoogleToken(challenge: string, userId: string): string {
    const token = randomBytes(24).toString('base64url');
    this._googleGrants.set(token, {
      challenge,
      userId,
      expiresAt: this.now() + GOOGLE_TOKEN_TTL_MS,
    });
    return token;
  }

  /** Takes the token out (it is used up by this attempt, whatever comes of it). */
  takeGoogleToken(token: string): GoogleGrant | undefined {
    const grant = this._googleGrants.get(token);
    this._googleGrants.delete(token);
    return grant && grant.expiresAt > this.now() ? grant : undefined;
  }

  createOrder(order: NewOrder): Order {
    if (!this.users.has(order.userId)) throw new Error(`No such user: ${order.userId}`);
    const created: Order = {
      id: randomUUID(),
      userId: order.userId,
      amountUsd: order.amountUsd,
      concept: order.concept,
      paymentMethod: order.paymentMethod ?? null,
      status: 'pending',
      createdAt: new Date().toISOString(),
      onPaid: order.onPaid,
    };
    this.orders.set(created.id, created);
    return created;
  }

  order(id: string): Order {
    return this.orders.get(id) ?? fail(404, 'Este pago no existe.');
  }

  /** Pays a pending order and applies its effect. */
  payOrder(id: string): Order {
    const order = this.order(id);
    if (order.status === 'paid') fail(409, 'Este pago ya se completó.');
    if (order.status === 'cancelled') fail(409, 'Este pago se canceló y ya no se puede pagar.');
    order.onPaid(this);
    order.status = 'paid';
    return order;
  }

  /** Gives up a pending order; nothing is charged and its effect never runs. */
  cancelOrder(id: string): Order {
    const order = this.order(id);
    if (order.status === 'paid') fail(409, 'Este pago ya se completó; no se puede cancelar.');
    order.status = 'cancelled';
    return order;
  }
}

/** Adds to a balance in whole cents, so demo sums stay exact. */
export function addUsd(a: number, b: number): number {
  return Math.round((a + b) * 100) / 100;
}
