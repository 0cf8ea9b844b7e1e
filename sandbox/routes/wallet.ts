import type { FastifyInstance } from 'fastify';

import { CENTS_ONLY, fail, jsonBody, requireUser, textField, wholeCents } from '../http';
import { TRANSFER_CODE_TTL_MS, TRANSFER_MAX_WRONG_CODES, type Money } from '../money';
import { addUsd, type User } from '../store';
import { TOO_MANY_WRONG_CODES } from '../clabe';
import { checkoutUrl } from './checkout';

export const PAGE_SIZE = 20;
export const TOPUP_MIN_USD = 5;
export const TOPUP_MAX_USD = 10_000;
export const NOTE_MAX = 120;

export const WRONG_CODE = 'Código incorrecto. Revísalo e inténtalo de nuevo.';

const methods: Record<string, string> = { QVAPAY: 'QvaPay', REMESITA: 'Remesita' };

export async function walletRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { page?: string } }>('/api/app/wallet', async (request) => {
    const user = requireUser(request);
    const raw = request.query.page ?? '1';
    if (!/^\d+$/.test(raw) || Number(raw) < 1) fail(400, 'La página no es válida.');
    const page = Number(raw);
    const { movements, speiUsd } = app.money.account(user);
    const pages = Math.max(1, Math.ceil(movements.length / PAGE_SIZE));
    if (page > pages) fail(404, 'Esa página de movimientos no existe.');
    return {
      movements: movements.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
      page,
      pages,
      balanceUsd: user.walletUsd,
      speiUsd,
    };
  });

  app.post('/api/wallet/topup', async (request) => {
    const user = requireUser(request);
    const body = jsonBody(request);
    const amountUsd = body.amountUsd;
    if (typeof amountUsd !== 'number' || !Number.isFinite(amountUsd) || amountUsd < TOPUP_MIN_USD) {
      fail(400, 'El mínimo es $5.');
    }
    if (!wholeCents(amountUsd)) fail(400, CENTS_ONLY);
    if (amountUsd > TOPUP_MAX_USD) fail(400, 'El máximo por recarga es $10,000.');
    const method = typeof body.paymentMethod === 'string' ? body.paymentMethod : '';
    const methodName = methods[method];
    if (!methodName) fail(400, 'Elige QvaPay o Remesita para pagar.');

    const userId = user.id;
    const order = app.store.createOrder({
      userId,
      amountUsd,
      concept: 'Recarga del monedero',
      paymentMethod: method,
      onPaid: (store) => {
        const payer = store.users.get(userId);
        if (!payer) return;
        payer.walletUsd = addUsd(payer.walletUsd, amountUsd);
        app.money.addMovement(payer, `Recarga con ${methodName}`, amountUsd);
      },
    });
    return { checkoutUrl: checkoutUrl(request, order), orderId: order.id };
  });

  app.post('/api/wallet/transfer', async (request) => {
    const user = requireUser(request);
    const body = jsonBody(request);
    switch (body.action) {
      case 'lookup':
        return lookupRecipient(app.money, user, textField(body, 'query') ?? '');
      case 'start':
        return startTransfer(app.money, user, body);
      case 'confirm':
        return confirmTransfer(app, user, body);
      default:
        return fail(400, 'La acción del envío no es válida.');
    }
  });
}

/** A phone as the store keeps it: a bare Cuban mobile gets its country code. */
function phoneOf(query: string): string | undefined {
  const compact = query.replace(/[\s\-().]/g, '');
  if (/^\+\d{8,15}$/.test(compact)) return compact;
  if (/^\d{8}$/.test(compact)) return '+53' + compact;
  if (/^53\d{8}$/.test(compact)) return '+' + compact;
  return undefined;
}

function findRecipient(money: Money, query: string): User | undefined {
  if (query.startsWith('@')) return money.store.findByCredential(query.slice(1));
  const phone = phoneOf(query);
  return phone ? money.store.findByPhone(phone) : money.store.findByCredential(query);
}

function lookupRecipient(money: Money, user: User, query: string) {
  if (!query) fail(400, 'Escribe un teléfono, @usuario o correo.');
  const recipient = findRecipient(money, query);
  if (!recipient) fail(404, 'No encontramos a nadie con ese teléfono, usuario o correo.');
  if (recipient.id === user.id) fail(400, 'No puedes enviarte saldo a ti mismo.');
  return {
    recipient: { id: recipient.id, name: recipient.fullName, username: recipient.username },
  };
}

export const TOO_MANY_TRANSFERS =
  'Empezaste demasiados envíos seguidos. Espera unos minutos y vuelve a intentarlo.';

function startTransfer(money: Money, user: User, body: Record<string, unknown>) {
  // Each start sends a code by SMS and e-mail: limited per account.
  if (!money.store.allow(['transfer:' + user.id])) fail(429, TOO_MANY_TRANSFERS);
  const recipientId = body.recipientId;
  const recipient =
    typeof recipientId === 'string' ? money.store.users.get(recipientId) : undefined;
  if (!recipient) fail(404, 'No encontramos a ese destinatario. Búscalo de nuevo.');
  if (recipient.id === user.id) fail(400, 'No puedes enviarte saldo a ti mismo.');

  const amountUsd = body.amountUsd;
  if (typeof amountUsd !== 'number' || !Number.isFinite(amountUsd) || amountUsd <= 0) {
    fail(400, 'Escribe el monto a enviar.');
  }
  if (!wholeCents(amountUsd)) fail(400, CENTS_ONLY);

  let note: string | null = null;
  if (typeof body.note === 'string') note = body.note.trim() || null;
  else if (body.note !== undefined && body.note !== null) fail(400, 'La nota debe ser un texto.');
  if (note !== null && note.length > NOTE_MAX) {
    fail(400, `La nota admite como mucho ${NOTE_MAX} caracteres.`);
  }

  const transfer = money.startTransfer(user, recipient, amountUsd, note);
  const sentTo = ['tu correo'];
  if (user.phone) sentTo.push(`tu móvil terminado en ${user.phone.slice(-4)}`);
  return {
    transferId: transfer.id,
    amountUsd: transfer.amountUsd,
    feeUsd: transfer.feeUsd,
    totalUsd: transfer.totalUsd,
    recipientName: recipient.fullName,
    sentTo,
  };
}

function confirmTransfer(app: FastifyInstance, user: User, body: Record<string, unknown>) {
  const id = body.transferId;
  const transfer = typeof id === 'string' ? app.money.transfers.get(id) : undefined;
  if (!transfer || transfer.fromId !== user.id) fail(404, 'Este envío no existe.');
  if (transfer.status === 'done') fail(409, 'Este envío ya se completó.');
  if (Date.now() - transfer.createdAt > TRANSFER_CODE_TTL_MS) {
    fail(409, 'El código caducó. Empieza el envío de nuevo.');
  }
  if (transfer.wrongCodes >= TRANSFER_MAX_WRONG_CODES) {
    fail(409, 'Demasiados intentos con un código incorrecto. Empieza el envío de nuevo.');
  }
  const code = textField(body, 'code') ?? '';
  if (!code) fail(400, 'Escribe el código de 6 dígitos.');
  if (app.store.wrongCodesSpent(user.id)) fail(429, TOO_MANY_WRONG_CODES);
  if (code !== app.settings.code) {
    transfer.wrongCodes += 1;
    app.store.spendWrongCode(user.id);
    fail(400, WRONG_CODE);
  }
  app.money.completeTransfer(transfer);
  const recipient = app.store.users.get(transfer.toId);
  return {
    transferId: transfer.id,
    amountUsd: transfer.amountUsd,
    feeUsd: transfer.feeUsd,
    totalUsd: transfer.totalUsd,
    recipientName: recipient?.fullName ?? '',
    reference: transfer.reference,
  };
}
