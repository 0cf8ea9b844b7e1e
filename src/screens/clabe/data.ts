import { queryOptions, useQuery } from '@tanstack/react-query';

import {
  Api,
  bool,
  id,
  isObject,
  listOf,
  n,
  obj,
  optText,
  parseNumber,
  text,
  type Json,
} from '../../api';
import {
  invalidate,
  lostMessages,
  parseAmount,
  sendChange,
  type PaymentMethod,
  type Screen,
} from '../../ui';
import { homeKeys } from '../home/data';
import { postWithCode } from './postWithCode';

// What the CLABE tab and the withdraw page read of `GET /api/app/clabe`, and the calls that
// change the service. A field that is missing or of the wrong kind reads as empty, so the page
// shows what it can.

export type ClabeAccount = { number: string; bankName?: string; beneficiaryName?: string };

export type ClabeService = {
  status: string;
  /** Absent until the service has its account number. */
  account?: ClabeAccount;
  balanceUsd: number;
  debtUsd: number;
  paidUntil?: string;
  monthlyPriceUsd: number;
  reference: string;
};

export type ClabeEntry = { description: string; createdAt?: string; amountUsd: number };

export type ClabeWithdrawal = {
  cash: boolean;
  cardLast4?: string;
  createdAt?: string;
  rejectReason?: string;
  amountUsd: number;
  status: string;
};

export type PayoutCard = { id: string; holderName: string; last4: string };

/** What a withdrawal by one method asks, where the server says so. */
export type WithdrawalRule = {
  minUsd?: number;
  /** The commission, in per cent of what the receiver gets… */
  feePercent?: number;
  /** …and never less than this. */
  minFeeUsd?: number;
};

export type WithdrawalMethod = 'CLASICA' | 'CASH';

export type Clabe = {
  enabled: boolean;
  service?: ClabeService;
  monthlyUsd: number;
  firstMonthTotalUsd: number;
  cashEnabled: boolean;
  /** Each method's minimum and commission, told before the user fills the form. */
  withdrawalRules: Partial<Record<WithdrawalMethod, WithdrawalRule>>;
  /** Free accounts left; undefined when the server sent no number. */
  available?: number;
  defaultName: string;
  defaultPhone: string;
  checkoutUrl?: string;
  entries: ClabeEntry[];
  withdrawals: ClabeWithdrawal[];
  payoutCards: PayoutCard[];
};

function readService(value: Json): ClabeService {
  const account = obj(value.clabe);
  const number = text(account.clabe).trim();
  return {
    status: text(value.status),
    // An account without its number is not ready to be shown or copied.
    account:
      isObject(value.clabe) && number !== ''
        ? {
            number,
            bankName: optText(account.bankName),
            beneficiaryName: optText(account.beneficiaryName),
          }
        : undefined,
    balanceUsd: n(value.balanceUsd),
    debtUsd: n(value.debtUsd),
    paidUntil: optText(value.paidUntil),
    monthlyPriceUsd: n(value.monthlyPriceUsd),
    reference: text(value.reference),
  };
}

/** A figure only when it is one: a wrong minimum or fee is worse than none. */
function optAmount(value: unknown): number | undefined {
  const figure =
    typeof value === 'number' ? value : typeof value === 'string' ? parseNumber(value) : undefined;
  return figure !== undefined && Number.isFinite(figure) && figure >= 0 ? figure : undefined;
}

function readRules(value: unknown): Partial<Record<WithdrawalMethod, WithdrawalRule>> {
  const rules: Partial<Record<WithdrawalMethod, WithdrawalRule>> = {};
  for (const method of ['CLASICA', 'CASH'] as const) {
    if (!isObject(obj(value)[method])) continue;
    const rule = obj(obj(value)[method]);
    rules[method] = {
      minUsd: optAmount(rule.minUsd),
      feePercent: optAmount(rule.feePercent),
      minFeeUsd: optAmount(rule.minFeeUsd),
    };
  }
  return rules;
}

function readPayoutCard(card: Json): PayoutCard {
  return { id: id(card.id) ?? '', holderName: text(card.holderName), last4: text(card.last4) };
}

export function readClabe(answer: Json): Clabe {
  const config = obj(answer.config);
  const defaults = obj(answer.defaults);
  return {
    enabled: bool(answer.enabled),
    service: isObject(answer.service) ? readService(answer.service) : undefined,
    monthlyUsd: n(config.monthlyUsd),
    firstMonthTotalUsd: n(config.firstMonthTotalUsd),
    cashEnabled: bool(config.cashEnabled),
    withdrawalRules: readRules(config.withdrawal),
    available:
      typeof answer.available === 'number' && Number.isFinite(answer.available)
        ? answer.available
        : undefined,
    defaultName: text(defaults.name),
    defaultPhone: text(defaults.phone),
    checkoutUrl: optText(answer.checkoutUrl),
    entries: listOf(answer.entries, (e) => ({
      description: text(e.description),
      createdAt: optText(e.createdAt),
      amountUsd: n(e.amountUsd),
    })),
    withdrawals: listOf(answer.withdrawals, (w) => ({
      cash: w.method === 'CASH',
      cardLast4: optText(w.cardLast4),
      createdAt: optText(w.createdAt),
      rejectReason: optText(w.rejectReason),
      amountUsd: n(w.amountUsd),
      status: text(w.status),
    })),
    // A card without an id could be shown but never chosen for a withdrawal.
    payoutCards: listOf(answer.payoutCards, readPayoutCard).filter((c) => c.id !== ''),
  };
}

export async function getClabe(): Promise<Clabe> {
  return readClabe(await Api.instance.get('/api/app/clabe'));
}

export const clabeKeys = {
  /** The service, its account, balance, fee state, withdrawals, payments and payout cards. */
  clabe: ['clabe'] as const,
  /** Delivery zones of cash withdrawals: fixed for the run. */
  zones: ['clabeZones'] as const,
};

export const clabeQuery = () => queryOptions({ queryKey: clabeKeys.clabe, queryFn: getClabe });

// A change of the service shows on the tab and on the dashboard's CLABE tile.
const clabeChanged = () => invalidate(clabeKeys.clabe, homeKeys.home);

/** What a lost answer of a service change says, and the reload that shows what the server holds. */
const lostClabe = { message: lostMessages.clabe, reload: clabeChanged };

/** A saved Clásica card whose answer was lost. */
export const LOST_PAYOUT_CARD =
  'No sabemos si se guardó la tarjeta. Revisa tus tarjetas Clásica antes de intentarlo de nuevo.';

/** The CLABE answer; nothing is asked for while `enabled` is false. */
export function useClabe({ enabled = true }: { enabled?: boolean } = {}) {
  return useQuery({ ...clabeQuery(), enabled });
}

// ---------------------------------------------------------------------------------------------
// Request and renewal, paid through a checkout

export type ClabeRequest = {
  contactName: string;
  contactPhone: string;
  /** Who will pay the user; null when not told. */
  listingUrl: string | null;
  paymentMethod: PaymentMethod;
};

export async function requestClabe(request: ClabeRequest): Promise<Json> {
  const body = {
    contactName: request.contactName,
    contactPhone: request.contactPhone,
    listingUrl: request.listingUrl,
    paymentMethod: request.paymentMethod,
  };
  return sendChange(() => Api.instance.post('/api/clabe', body), lostClabe);
}

export async function renewClabe(paymentMethod: PaymentMethod): Promise<Json> {
  return sendChange(() => Api.instance.post('/api/clabe/renovar', { paymentMethod }), lostClabe);
}

// ---------------------------------------------------------------------------------------------
// Withdrawals

export type Zone = { id: number; city: string; province: string };

export async function getZones(): Promise<Zone[]> {
  const answer = await Api.instance.get('/api/clabe/retiro/zonas');
  return listOf(answer.zones, (z) => ({
    id: Math.trunc(n(z.id)),
    city: text(z.city),
    province: text(z.province),
  }));
}

/** Zones never change during a run: loaded on first use, never again. */
export const zonesQuery = () =>
  queryOptions({ queryKey: clabeKeys.zones, queryFn: getZones, staleTime: Infinity });

export type CashFields = {
  holderName: string;
  docId: string;
  phone: string;
  street: string;
  number: string;
  crossStreets: string;
};

export type WithdrawalForm =
  | { method: 'CLASICA'; amount: string; cardId?: string }
  | { method: 'CASH'; amount: string; cash: CashFields; zoneId?: number };

/** The body of a quote and of a withdrawal, as the fields stand now. Nothing is checked here:
 * an empty amount goes as 0, no card as "", no zone as 0, and the server answers why. */
export function withdrawalBody(form: WithdrawalForm): Json {
  const amountUsd = parseAmount(form.amount) ?? 0;
  if (form.method === 'CLASICA') {
    return { method: 'CLASICA', amountUsd, payoutCardId: form.cardId ?? '' };
  }
  const c = form.cash;
  return {
    method: 'CASH',
    amountUsd,
    holderName: c.holderName.trim(),
    phone: c.phone.trim(),
    docId: c.docId.trim(),
    zoneId: form.zoneId ?? 0,
    street: c.street.trim(),
    number: c.number.trim(),
    crossStreets: c.crossStreets.trim(),
  };
}

export type Quote = { amountUsd: number; feeUsd: number; totalUsd: number };

export async function quoteWithdrawal(body: Json): Promise<Quote> {
  const answer = await Api.instance.post('/api/clabe/retiro/cotizar', body);
  return { amountUsd: n(answer.amountUsd), feeUsd: n(answer.feeUsd), totalUsd: n(answer.totalUsd) };
}

const postTo = (path: string) => (body: Json) => Api.instance.post(path, body);

/** Sends the withdrawal, with a code when the server asks for one. Undefined when the user gave
 * up at the code; otherwise whether it went out at once. The balance and the list of withdrawals
 * reload behind the outcome, which is told as soon as the answer is in. */
export async function confirmWithdrawal(
  screen: Screen,
  body: Json,
): Promise<{ auto: boolean } | undefined> {
  const answer = await postWithCode(screen, postTo('/api/clabe/retiro'), body, lostClabe);
  if (!answer) return undefined;
  void clabeChanged();
  return { auto: bool(answer.auto) };
}

/** The saved card as the app will list it; undefined when the user gave up at the code. */
export async function addPayoutCard(
  screen: Screen,
  holderName: string,
  typedNumber: string,
): Promise<PayoutCard | undefined> {
  const holder = holderName.trim();
  const cardNumber = typedNumber.replace(/\s/g, '');
  const answer = await postWithCode(
    screen,
    postTo('/api/clabe/tarjetas'),
    { holderName: holder, cardNumber },
    // Saved or not, the cards the server holds are shown afresh.
    { message: LOST_PAYOUT_CARD, reload: () => invalidate(clabeKeys.clabe) },
  );
  if (!answer) return undefined;
  const cardId = id(answer.id);
  // Without its id the card could not be chosen; the user is told rather than shown a dead row.
  if (cardId === undefined) throw new Error('No se pudo guardar la tarjeta. Inténtalo de nuevo.');
  void invalidate(clabeKeys.clabe);
  return { id: cardId, holderName: holder, last4: cardNumber.slice(-4) };
}
