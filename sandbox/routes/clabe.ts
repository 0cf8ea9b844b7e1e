import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  CASH_MIN_USD,
  CLABE_STATES,
  CLASICA_MIN_USD,
  FIRST_MONTH_TOTAL_USD,
  MONTHLY_USD,
  ZONES,
  clabeOf,
  type ClabeAccount,
  type ClabeService,
  type ClabeState,
  type Zone,
} from '../clabe';
import { CENTS_ONLY, fail, jsonBody, requireUser, textField, wholeCents } from '../http';
import { usdText } from '../pages';
import { addUsd, type User } from '../store';
import { checkoutUrl } from './checkout';

const methods: Record<string, string> = { QVAPAY: 'QvaPay', REMESITA: 'Remesita' };
const PAID_PERIOD_MS = 30 * 24 * 60 * 60_000;

type Body = Record<string, unknown>;

/** What a withdrawal costs: 2 % to a Clásica card (at least $1), 3 % in cash (at least $3). */
/** Each method's minimum and commission: what the quote charges and the account answer states. */
export const WITHDRAWAL_RULES = {
  CLASICA: { minUsd: CLASICA_MIN_USD, feePercent: 2, minFeeUsd: 1 },
  CASH: { minUsd: CASH_MIN_USD, feePercent: 3, minFeeUsd: 3 },
} as const;

export function withdrawalFee(method: 'CLASICA' | 'CASH', amountUsd: number): number {
  const rule = WITHDRAWAL_RULES[method];
  const fee = Math.max(rule.minFeeUsd, (amountUsd * rule.feePercent) / 100);
  return Math.round(fee * 100) / 100;
}

export async function clabeRoutes(app: FastifyInstance): Promise<void> {
  const book = clabeOf(app.store);

  app.get('/api/app/clabe', async (request) => {
    const user = requireUser(request);
    const account = book.account(user);
    const service = book.view(user);
    const order = service?.orderId ? app.store.orders.get(service.orderId) : undefined;
    return {
      enabled: account.enabled,
      service: service && serviceAnswer(service, app.money.account(user).speiUsd),
      config: {
        monthlyUsd: MONTHLY_USD,
        firstMonthTotalUsd: FIRST_MONTH_TOTAL_USD,
        cashEnabled: true,
        withdrawal: WITHDRAWAL_RULES,
      },
      available: account.available ?? book.free,
      defaults: { name: user.fullName, phone: user.phone },
      ...(order?.status === 'pending' ? { checkoutUrl: checkoutUrl(request, order) } : {}),
      entries: account.entries,
      withdrawals: account.withdrawals.map((w) => ({
        method: w.method,
        cardLast4: w.cardLast4,
        createdAt: w.createdAt,
        amountUsd: w.amountUsd,
        status: w.status,
        rejectReason: w.rejectReason,
      })),
      payoutCards: account.payoutCards.map((c) => ({
        id: c.id,
        holderName: c.holderName,
        last4: c.last4,
      })),
    };
  });

  app.post('/api/clabe', async (request) => {
    const user = requireUser(request);
    const body = jsonBody(request);
    const account = enabledAccount(book.account(user));
    if (account.service) fail(409, 'Ya pediste tu cuenta CLABE.');
    if ((account.available ?? book.free) <= 0) {
      fail(409, 'Ahora mismo no quedan CLABEs libres. Vuelve a mirar en unas horas.');
    }
    const name = textField(body, 'contactName') ?? '';
    if (name.split(/\s+/).filter(Boolean).length < 2) {
      fail(400, 'Escribe tu nombre completo, con nombre y apellido.');
    }
    const phone = (textField(body, 'contactPhone') ?? '').replace(/[\s\-().]/g, '');
    if (!/^\+?\d{8,15}$/.test(phone)) fail(400, 'Escribe un teléfono de contacto válido.');
    if (!('listingUrl' in body)) fail(400, 'Falta el campo listingUrl.');
    const payer = body.listingUrl;
    if (payer !== null && (typeof payer !== 'string' || payer.trim() === '')) {
      fail(400, 'Dinos quién te va a pagar, o déjalo vacío.');
    }
    if (typeof payer === 'string' && payer.length > 300) {
      fail(400, 'Quién te va a pagar admite como mucho 300 caracteres.');
    }
    const method = methodOf(body);

    const service: ClabeService = {
      status: 'PENDING_PAYMENT',
      clabe: null,
      debtUsd: 0,
      paidUntil: null,
      monthlyPriceUsd: MONTHLY_USD,
      reference: 'VQ' + user.id.replace(/[^a-z0-9]/gi, '').toUpperCase(),
      orderId: null,
      assignment: 'none',
    };
    account.service = service;
    book.hold(service);
    const order = book.firstMonthOrder(user, method);
    service.orderId = order.id;
    return { checkoutUrl: checkoutUrl(request, order) };
  });

  app.post('/api/clabe/renovar', async (request) => {
    const user = requireUser(request);
    const method = methodOf(jsonBody(request));
    const service = running(book.account(user));
    const amountUsd = service.debtUsd > 0 ? service.debtUsd : service.monthlyPriceUsd;
    const userId = user.id;
    const order = app.store.createOrder({
      userId,
      amountUsd,
      concept: 'Mensualidad de la cuenta CLABE',
      paymentMethod: method,
      onPaid: (store) => {
        const payer = store.users.get(userId);
        const paid = payer && book.account(payer).service;
        if (!payer || !paid) return;
        paid.debtUsd = addUsd(paid.debtUsd, -Math.min(paid.debtUsd, amountUsd));
        const from = Math.max(Date.parse(paid.paidUntil ?? '') || 0, store.now());
        paid.paidUntil = new Date(from + PAID_PERIOD_MS).toISOString();
        app.money.addMovement(payer, 'Mensualidad de la cuenta CLABE', -amountUsd);
      },
    });
    return { checkoutUrl: checkoutUrl(request, order) };
  });

  app.get('/api/clabe/retiro/zonas', async (request) => {
    requireUser(request);
    return { zones: ZONES };
  });

  app.post('/api/clabe/retiro/cotizar', async (request) => {
    const user = requireUser(request);
    const { amountUsd, feeUsd, totalUsd } = quoteOf(app, user, jsonBody(request));
    return { amountUsd, feeUsd, totalUsd };
  });

  app.post('/api/clabe/retiro', async (request) => {
    const user = requireUser(request);
    const body = jsonBody(request);
    const quote = quoteOf(app, user, body);
    if (!protect(app, request, user, body)) return codeChallenge(app, request, user, body);
    const account = book.account(user);
    const money = app.money.account(user);
    money.speiUsd = addUsd(money.speiUsd, -quote.totalUsd);
    const card = quote.card;
    const auto = card !== undefined;
    account.withdrawals.unshift({
      id: randomUUID(),
      method: card ? 'CLASICA' : 'CASH',
      cardLast4: card?.last4,
      createdAt: new Date(app.store.now()).toISOString(),
      amountUsd: quote.amountUsd,
      status: auto ? 'PROCESSING' : 'PENDING',
    });
    app.money.addMovement(
      user,
      card ? `Retiro a tarjeta Clásica •••• ${card.last4}` : 'Retiro en efectivo a domicilio',
      -quote.totalUsd,
    );
    return { auto };
  });

  app.post('/api/clabe/tarjetas', async (request) => {
    const user = requireUser(request);
    const body = jsonBody(request);
    const account = book.account(user);
    running(account);
    const holderName = textField(body, 'holderName') ?? '';
    if (holderName === '') fail(400, 'Escribe el titular de la tarjeta.');
    if (holderName.length > 80) fail(400, 'El titular admite como mucho 80 caracteres.');
    const number = typeof body.cardNumber === 'string' ? body.cardNumber : '';
    if (!/^\d{16}$/.test(number)) fail(400, 'El número de la tarjeta tiene 16 dígitos.');
    if (!number.startsWith('9760')) fail(400, 'Las tarjetas Clásica empiezan por 9760.');
    if (account.payoutCards.some((c) => c.number === number)) {
      fail(409, 'Esa tarjeta ya está guardada.');
    }
    if (!protect(app, request, user, body)) return codeChallenge(app, request, user, body);
    const card = {
      id: `pc-${user.id}-${account.payoutCards.length + 1}`,
      holderName,
      last4: number.slice(-4),
      number,
    };
    account.payoutCards.push(card);
    return { id: card.id };
  });

  // Test control: puts a user's service in one of its states. Only in a sandbox run for tests.
  if (app.settings.controls) {
    app.post('/sandbox/clabe/estado', async (request) => {
      const body = jsonBody(request);
      const user = app.store.findByCredential(textField(body, 'usuario') ?? '');
      if (!user) fail(404, 'No existe esa cuenta de demostración.');
      const state = textField(body, 'estado') ?? '';
      if (!(CLABE_STATES as readonly string[]).includes(state)) {
        fail(400, `El estado debe ser uno de: ${CLABE_STATES.join(', ')}.`);
      }
      book.setState(user, state as ClabeState);
      return { usuario: user.username, estado: state };
    });
  }
}

function serviceAnswer(service: ClabeService, balanceUsd: number) {
  return {
    status: service.status,
    clabe: service.clabe,
    balanceUsd,
    debtUsd: service.debtUsd,
    paidUntil: service.paidUntil,
    monthlyPriceUsd: service.monthlyPriceUsd,
    reference: service.reference,
  };
}

function enabledAccount(account: ClabeAccount): ClabeAccount {
  if (!account.enabled) fail(403, 'La cuenta CLABE aún no está disponible para tu cuenta.');
  return account;
}

function running(account: ClabeAccount): ClabeService {
  const service = enabledAccount(account).service;
  if (!service || service.status !== 'ACTIVE' || !service.clabe) {
    fail(409, 'Tu cuenta CLABE aún no está activa.');
  }
  return service;
}

function methodOf(body: Body): string {
  const method = typeof body.paymentMethod === 'string' ? body.paymentMethod : '';
  if (!methods[method]) fail(400, 'Elige QvaPay o Remesita para pagar.');
  return method;
}

/** Checks a withdrawal's body and prices it; the same rules for the quote and the withdrawal. */
function quoteOf(app: FastifyInstance, user: User, body: Body) {
  const book = clabeOf(app.store);
  const account = book.account(user);
  running(account);
  const method = body.method;
  if (method !== 'CLASICA' && method !== 'CASH') fail(400, 'Elige cómo quieres retirar.');
  const amountUsd = body.amountUsd;
  if (typeof amountUsd !== 'number' || !Number.isFinite(amountUsd) || amountUsd <= 0) {
    fail(400, 'Escribe cuánto quieres recibir.');
  }
  if (!wholeCents(amountUsd)) fail(400, CENTS_ONLY);
  let card: { last4: string } | undefined;
  if (method === 'CLASICA') {
    if (amountUsd < CLASICA_MIN_USD) {
      fail(400, `El mínimo a una tarjeta Clásica es ${usdText(CLASICA_MIN_USD)}.`);
    }
    const cardId = textField(body, 'payoutCardId') ?? '';
    if (cardId === '') fail(400, 'Elige una tarjeta Clásica o agrega una.');
    card = account.payoutCards.find((c) => c.id === cardId);
    if (!card) fail(404, 'No encontramos esa tarjeta. Elígela de nuevo.');
  } else {
    if (!Number.isInteger(amountUsd)) fail(400, 'El efectivo se entrega en dólares enteros.');
    if (amountUsd < CASH_MIN_USD) {
      fail(400, `El mínimo en efectivo es ${usdText(CASH_MIN_USD)}.`);
    }
    cashFields(body);
  }
  const feeUsd = withdrawalFee(method, amountUsd);
  const totalUsd = addUsd(amountUsd, feeUsd);
  const balanceUsd = app.money.account(user).speiUsd;
  if (totalUsd > balanceUsd) {
    fail(
      409,
      `No te alcanza: se descontarían ${usdText(totalUsd)} y tienes ${usdText(balanceUsd)}.`,
    );
  }
  return { amountUsd, feeUsd, totalUsd, card };
}

function cashFields(body: Body): Zone {
  const field = (key: string) => textField(body, key) ?? '';
  if (field('holderName') === '') fail(400, 'Escribe quién recibe el dinero.');
  if (!/^\d{11}$/.test(field('docId'))) fail(400, 'El carné de identidad tiene 11 dígitos.');
  const phone = field('phone').replace(/[\s\-().]/g, '');
  if (!/^(\+?53)?[5-6]\d{7}$/.test(phone)) fail(400, 'Escribe un teléfono cubano de contacto.');
  const zone = ZONES.find((z) => z.id === body.zoneId);
  if (!zone) fail(400, 'Elige el municipio de entrega.');
  if (field('street') === '') fail(400, 'Escribe la calle.');
  if (field('number') === '') fail(400, 'Escribe el número de la casa.');
  if (field('crossStreets') === '') fail(400, 'Escribe entre qué calles está.');
  return zone;
}

/** The body without the code fields, in a stable form, to bind a challenge to it. */
function requestOf(body: Body): string {
  const rest = Object.entries(body).filter(([key]) => key !== 'codeId' && key !== 'code');
  return JSON.stringify(rest.sort(([a], [b]) => a.localeCompare(b)));
}

/** True once the call carries the right code for its challenge; false when it asks for one. */
function protect(app: FastifyInstance, request: FastifyRequest, user: User, body: Body): boolean {
  if (body.codeId === undefined && body.code === undefined) return false;
  const path = request.url.split('?')[0];
  const code = typeof body.code === 'string' ? body.code.trim() : body.code;
  clabeOf(app.store).checkCode(user, path, requestOf(body), body.codeId, code, app.settings.code);
  return true;
}

function codeChallenge(app: FastifyInstance, request: FastifyRequest, user: User, body: Body) {
  const path = request.url.split('?')[0];
  const challenge = clabeOf(app.store).challenge(user, path, requestOf(body));
  const sentTo = ['tu correo'];
  if (user.phone) sentTo.push(`tu móvil terminado en ${user.phone.slice(-4)}`);
  return { needsCode: true, sentTo, codeId: challenge.id };
}
