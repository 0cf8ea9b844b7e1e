// The Spanish label and chip tone of every server status the cards area shows. A status the app
// does not know shows as it came, with the chip's information look.

export type StatusLook = { label: string; tone: string };

const CARD_STATUS = new Map<string, StatusLook>([
  ['ACTIVE', { label: 'Activa', tone: 'ok' }],
  ['LOCKED', { label: 'Congelada', tone: 'warn' }],
  ['ISSUING', { label: 'Emitiéndose', tone: 'info' }],
  ['FAILED', { label: 'Falló', tone: 'bad' }],
]);

const ORDER_STATUS = new Map<string, StatusLook>([
  ['PENDING_PAYMENT', { label: 'Esperando el pago', tone: 'warn' }],
  ['PAID', { label: 'Pagado, en proceso', tone: 'info' }],
  ['DISPATCHED', { label: 'En proceso con el emisor', tone: 'info' }],
  ['COMPLETED', { label: 'Listo', tone: 'ok' }],
  ['FAILED', { label: 'No se completó', tone: 'bad' }],
  ['CANCELED', { label: 'Cancelado', tone: 'muted' }],
]);

export function cardStatus(status: string): StatusLook {
  return CARD_STATUS.get(status) ?? { label: status, tone: 'info' };
}

export function orderStatus(status: string): StatusLook {
  return ORDER_STATUS.get(status) ?? { label: status, tone: 'info' };
}
