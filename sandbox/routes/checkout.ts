import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { SandboxError, originOf } from '../http';
import { escapeHtml, noticePage, page, usdText } from '../pages';
import type { Order } from '../store';

export const PAID_MESSAGE = 'Pago completado. Vuelve a la app.';
export const CANCELLED_MESSAGE = 'Pago cancelado. No se cobró nada; vuelve a la app.';

const methodNames: Record<string, string> = { QVAPAY: 'QvaPay', REMESITA: 'Remesita' };

/** Where the app sends the user to pay an order (answered as `checkoutUrl`). */
export function checkoutUrl(request: FastifyRequest, order: Order): string {
  return `${originOf(request)}/sandbox/checkout/${encodeURIComponent(order.id)}`;
}

/** The stand-in for the payment services' checkouts: one page per order, pay or cancel. */
export async function checkoutRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string } }>('/sandbox/checkout/:id', async (request, reply) =>
    htmlPage(reply, () => {
      const order = app.store.order(request.params.id);
      if (order.status === 'paid') return noticePage('Pago', 'Este pago ya se completó.', 'ok');
      if (order.status === 'cancelled') {
        return noticePage('Pago', 'Este pago se canceló. Vuelve a la app.', 'muted');
      }
      return checkoutPage(order);
    }),
  );

  app.post<{ Params: { id: string } }>('/sandbox/checkout/:id/pay', async (request, reply) =>
    htmlPage(reply, () => {
      app.store.payOrder(request.params.id);
      return noticePage('Pago completado', PAID_MESSAGE, 'ok');
    }),
  );

  app.post<{ Params: { id: string } }>('/sandbox/checkout/:id/cancel', async (request, reply) =>
    htmlPage(reply, () => {
      app.store.cancelOrder(request.params.id);
      return noticePage('Pago cancelado', CANCELLED_MESSAGE, 'muted');
    }),
  );
}

function checkoutPage(order: Order): string {
  const action = `/sandbox/checkout/${encodeURIComponent(order.id)}`;
  const method = order.paymentMethod
    ? `<p class="muted">Con ${escapeHtml(methodNames[order.paymentMethod] ?? order.paymentMethod)}</p>`
    : '';
  return page(
    'Pago',
    `<div class="panel">
  <p class="muted">Vas a pagar</p>
  <p class="amount" data-testid="checkout-amount">${escapeHtml(usdText(order.amountUsd))}</p>
  <p data-testid="checkout-concept">${escapeHtml(order.concept)}</p>
  ${method}
  <div class="actions">
    <form method="post" action="${action}/cancel"><button class="cancel" type="submit">Cancelar</button></form>
    <form method="post" action="${action}/pay"><button class="pay" type="submit">Pagar</button></form>
  </div>
</div>`,
  );
}

/** Pages answer refusals as pages too, with the same honest status. */
function htmlPage(reply: FastifyReply, render: () => string): FastifyReply {
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
  try {
    return reply.send(render());
  } catch (error) {
    if (!(error instanceof SandboxError)) throw error;
    return reply.code(error.status).send(noticePage('Pago', error.message, 'bad'));
  }
}
