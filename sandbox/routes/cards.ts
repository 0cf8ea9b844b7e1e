import type { FastifyInstance, FastifyRequest } from 'fastify';

import { cardsOf, type Card, type CardOrder, type Cards, type Denomination } from '../cards';
import { SESSION_COOKIE, fail, jsonBody, originOf, requireUser, textField } from '../http';
import { escapeHtml, noticePage, page } from '../pages';
import { checkoutUrl } from './checkout';

const methods: Record<string, string> = { QVAPAY: 'QvaPay', REMESITA: 'Remesita' };

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+?\d{7,15}$/;

export const NOT_READY = 'La tarjeta todavía no está lista.';
export const PASS_REFUSED =
  'Este enlace ya se usó o caducó. Vuelve a la app y toca «Ver datos» otra vez.';

export async function cardRoutes(app: FastifyInstance): Promise<void> {
  const cards = cardsOf(app.store);

  app.get('/api/app/cards', async (request) => {
    const user = requireUser(request);
    const account = cards.account(user);
    return {
      enabled: account.enabled,
      cards: account.cards.map(listCard),
      orders: account.orders.map((order) => orderAnswer(request, cards, order)),
    };
  });

  app.get<{ Params: { id: string } }>('/api/app/cards/:id', async (request) => {
    const user = requireUser(request);
    const card = cards.card(user, request.params.id);
    const viewer = showsViewer(card);
    return {
      card: {
        ...listCard(card),
        productSlug: card.productSlug,
        hasViewer: viewer,
        ...(viewer ? { viewerUrl: viewerUrl(request, cards, card) } : {}),
      },
      orders: cards
        .account(user)
        .orders.filter((o) => o.cardId === card.id)
        .map((order) => orderAnswer(request, cards, order)),
    };
  });

  app.get('/api/tarjetas/catalogo', async (request) => {
    requireUser(request);
    return { products: cards.catalogue };
  });

  app.post<{ Params: { id: string } }>('/api/tarjetas/:id/bloqueo', async (request) => {
    const user = requireUser(request);
    const card = cards.card(user, request.params.id);
    const { lock } = jsonBody(request);
    if (typeof lock !== 'boolean') fail(400, 'Indica si quieres congelar la tarjeta.');
    if (card.status !== 'ACTIVE' && card.status !== 'LOCKED') fail(409, NOT_READY);
    if (lock && card.status === 'LOCKED') fail(409, 'La tarjeta ya está congelada.');
    if (!lock && card.status === 'ACTIVE') fail(409, 'La tarjeta no está congelada.');
    card.status = lock ? 'LOCKED' : 'ACTIVE';
    return { status: card.status };
  });

  app.post<{ Params: { id: string } }>('/api/tarjetas/:id/recargar', async (request) => {
    const user = requireUser(request);
    const card = cards.card(user, request.params.id);
    const body = jsonBody(request);
    if (card.status !== 'ACTIVE' && card.status !== 'LOCKED') fail(409, NOT_READY);
    const chosen = denominationOf(cards.product(card.productSlug)?.reload, body.denominationId);
    if (!chosen) fail(400, 'Esa recarga no es de esta tarjeta.');
    const method = methodOf(body.paymentMethod);
    const totalUsd = priceOf(chosen, method);
    const amount = Number(chosen.cardAmount);
    const userId = user.id;
    const record = cards.addOrder(user, {
      type: 'RELOAD',
      cardId: card.id,
      createdAt: new Date().toISOString(),
      totalUsd,
    });
    const order = app.store.createOrder({
      userId,
      amountUsd: totalUsd,
      concept: `Recarga de tarjeta Visa${card.lastFour ? ' •••• ' + card.lastFour : ''}`,
      paymentMethod: method,
      onPaid: () => cards.credit(userId, card.id, amount),
    });
    record.checkoutId = order.id;
    return { checkoutUrl: checkoutUrl(request, order), orderId: order.id };
  });

  app.post('/api/tarjetas/solicitar', async (request) => {
    const user = requireUser(request);
    const body = jsonBody(request);
    if (body.acceptTerms !== true) fail(400, 'Debes aceptar las condiciones de la tarjeta.');
    const chosenProduct = cards.product(body.productSlug);
    if (!chosenProduct) fail(400, 'Esa tarjeta no existe en el catálogo.');
    if (chosenProduct.issuancePaused) {
      fail(409, 'La emisión de esta tarjeta está en pausa. Vuelve a intentarlo más tarde.');
    }
    const chosen = denominationOf(chosenProduct.purchase, body.denominationId);
    if (!chosen) fail(400, 'Ese saldo inicial no es de esta tarjeta.');
    const method = methodOf(body.paymentMethod);
    delivery(body);

    const totalUsd = priceOf(chosen, method);
    const amount = Number(chosen.cardAmount);
    const userId = user.id;
    const record = cards.addOrder(user, {
      type: 'PURCHASE',
      createdAt: new Date().toISOString(),
      totalUsd,
    });
    const order = app.store.createOrder({
      userId,
      amountUsd: totalUsd,
      concept: `Tarjeta ${chosenProduct.name} con ${amount} ${chosen.cardCurrency}`,
      paymentMethod: method,
      onPaid: () => cards.issue(userId, record, chosenProduct, amount),
    });
    record.checkoutId = order.id;
    return { checkoutUrl: checkoutUrl(request, order), orderId: order.id };
  });

  // The card-data provider's page: what the app's viewer shows. Reached by its token, not by the
  // app's session (the viewer has a cookie jar of its own).
  app.get<{ Params: { id: string }; Querystring: { t?: string } }>(
    '/sandbox/card/:id',
    async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      const card = cards.takePass(request.params.id, request.query.t);
      if (!card || !showsViewer(card)) {
        return reply.code(404).send(noticePage('Datos de la tarjeta', PASS_REFUSED, 'bad'));
      }
      return reply.send(cardPage(request, card));
    },
  );

  app.get('/sandbox/card-help', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        noticePage(
          'Ayuda',
          'Ayuda del proveedor de tarjetas: tus datos solo se muestran en esta página.',
          'ok',
        ),
      ),
  );
}

/** The address of a card's data page, with a new pass for the session that asked. */
export function viewerUrl(request: FastifyRequest, cards: Cards, card: Card): string {
  const id = encodeURIComponent(card.id);
  const pass = cards.issuePass(card, request.cookies[SESSION_COOKIE]!);
  return `${originOf(request)}/sandbox/card/${id}?t=${encodeURIComponent(pass)}`;
}

function showsViewer(card: Card): boolean {
  return (card.status === 'ACTIVE' || card.status === 'LOCKED') && card.lastFour !== undefined;
}

function listCard(card: Card) {
  return {
    id: card.id,
    status: card.status,
    productName: card.productName,
    ...(card.lastFour !== undefined ? { lastFour: card.lastFour } : {}),
    holderName: card.holderName,
    balance: card.balance,
    currency: card.currency,
  };
}

function orderAnswer(request: FastifyRequest, cards: Cards, order: CardOrder) {
  const { status, payable } = cards.orderState(order);
  return {
    id: order.id,
    type: order.type,
    status,
    createdAt: order.createdAt,
    totalUsd: order.totalUsd,
    ...(payable && order.checkoutId
      ? { checkoutUrl: checkoutUrl(request, request.server.store.order(order.checkoutId)) }
      : order.fixedCheckoutUrl
        ? { checkoutUrl: order.fixedCheckoutUrl }
        : {}),
  };
}

/** The denomination of the list with exactly this id (same JSON type and value). */
function denominationOf(list: Denomination[] | undefined, id: unknown): Denomination | undefined {
  return list?.find((d) => d.id === id);
}

function methodOf(value: unknown): string {
  if (typeof value !== 'string' || !methods[value])
    fail(400, 'Elige QvaPay o Remesita para pagar.');
  return value;
}

function priceOf(chosen: Denomination, method: string): number {
  const price = chosen.prices[method];
  if (!price) fail(400, `No se puede pagar con ${methods[method]} ahora mismo.`);
  return price.totalUsd;
}

/** The Remesita account the card is issued in: its e-mail is required, its phone optional. */
function delivery(body: Record<string, unknown>): void {
  const email = textField(body, 'remesitaEmail');
  if (!email) fail(400, 'Escribe el correo de tu cuenta Remesita.');
  if (!EMAIL.test(email)) fail(400, 'El correo de tu cuenta Remesita no es válido.');
  if (body.phone !== undefined) {
    const phone = (textField(body, 'phone') ?? '').replace(/[\s-]/g, '');
    if (!PHONE.test(phone)) fail(400, 'El teléfono de tu cuenta Remesita no es válido.');
  }
}

function cardPage(request: FastifyRequest, card: Card): string {
  const groups = card.number.replace(/(\d{4})(?=\d)/g, '$1 ');
  // The provider's help lives on a subdomain; its scheme and port are the sandbox's own, never
  // the request's Host header, which the caller writes.
  const own = new URL(originOf(request));
  const help = `${own.protocol}//ayuda.localhost${own.port ? ':' + own.port : ''}/sandbox/card-help`;
  return page(
    'Datos de la tarjeta',
    `<div class="panel">
  <p class="muted">${escapeHtml(card.productName)}</p>
  <p class="amount" data-testid="card-number">${escapeHtml(groups)}</p>
  <p>Vence <strong data-testid="card-expiry">${escapeHtml(card.expiry)}</strong>
    · CVV <strong data-testid="card-cvv">${escapeHtml(card.cvv)}</strong></p>
  <p class="muted">${escapeHtml(card.holderName)}</p>
  <p><a href="${escapeHtml(help)}">Ayuda del proveedor</a></p>
  <p><a href="https://example.com/">Sitio externo</a></p>
</div>`,
  );
}
