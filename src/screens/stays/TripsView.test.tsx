import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Json } from '../../api';
import { push, type RouteName } from '../../navigation';
import * as browser from '../../testing/fakes/browser';
import { renderStack, settle, withTestServer, type Reply } from '../../testing/harness';
import { StaysScreen } from './StaysScreen';
import { META, tripAnswer } from './testData';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

const trip = tripAnswer;

let trips: Json[] = [];
let action: Reply = { json: {} };
// Answers of the trips list after the first; held while `hold` is set.
let hold: Promise<unknown> | undefined;
const api = withTestServer((seen) => {
  if (seen.path === '/api/app/stays-meta') return { json: META };
  if (seen.path === '/api/app/stays') return { json: { listings: [] } };
  if (seen.path === '/api/app/trips') return { json: { bookings: trips }, after: hold };
  if (seen.path.startsWith('/api/reservas/')) return action;
  return undefined;
});

beforeEach(() => {
  action = { json: {} };
  hold = undefined;
});

/** Holds the list's next reloads until the returned function lets them answer. */
function holdReloads(): () => Promise<void> {
  let release!: () => void;
  hold = new Promise<void>((resolve) => (release = resolve));
  return () => act(async () => release());
}

const STAYS = 'Stays' as RouteName;

async function openTrips(list: Json[]) {
  trips = list;
  renderStack({ [STAYS]: { component: StaysScreen } });
  await screen.findByText('Inicio');
  await act(async () => {
    void (push as (r: RouteName) => Promise<unknown>)(STAYS);
  });
  await screen.findByText('Pronto habrá casas aquí');
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Mis viajes' })));
  await settle();
}

const card = (title: string) =>
  screen.getAllByTestId('trip').find((c) => within(c).queryByText(title, { exact: true }))!;
const buttons = (title: string) =>
  within(card(title))
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel)
    .filter((label) => label !== title);

test('each booking offers the actions its fields allow, in order', async () => {
  await openTrips([
    trip({ id: 'a', listingTitle: 'Pedida' }),
    trip({
      id: 'b',
      listingTitle: 'Por pagar',
      status: 'PENDING_PAYMENT',
      checkoutUrl: 'https://pago.test/b',
    }),
    trip({
      id: 'c',
      listingTitle: 'Ya pagada',
      status: 'PAID_HELD',
      canConfirmArrival: true,
      canCancelFree: true,
      cancelReason: 'x',
    }),
    trip({ id: 'd', listingTitle: 'Terminada', status: 'RELEASED', canReview: true }),
    trip({
      id: 'e',
      listingTitle: 'La cancelada',
      status: 'CANCELED',
      cancelReason: 'Esas fechas no están disponibles.',
    }),
    trip({ id: 'f', listingTitle: 'Rara', status: 'ON_HOLD' }),
  ]);
  expect(buttons('Pedida')).toEqual(['Cancelar']);
  expect(buttons('Por pagar')).toEqual(['Pagar', 'Cancelar']);
  expect(buttons('Ya pagada')).toEqual(['Ya llegué', 'Cancelar gratis']);
  expect(buttons('Terminada')).toEqual(['Opinar']);
  expect(buttons('La cancelada')).toEqual([]);
  // The reason shows only on a cancelled booking.
  expect(
    within(card('La cancelada')).getByText('Esas fechas no están disponibles.'),
  ).toBeOnTheScreen();
  expect(within(card('Ya pagada')).queryByText('x')).toBeNull();
  expect(within(card('Rara')).getByText('ON_HOLD')).toBeOnTheScreen();
  expect(within(card('Pedida')).getByText('6 mar → 9 mar · 2 huésp. · $180.00')).toBeOnTheScreen();
  expect(within(card('Pedida')).getByText('Esperando al anfitrión')).toBeOnTheScreen();
});

test('"Pagar" opens the checkout outside the app and sends nothing', async () => {
  await openTrips([trip({ status: 'PENDING_PAYMENT', checkoutUrl: 'https://pago.test/b1' })]);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pagar' })));
  expect(browser.opened()).toEqual([{ url: 'https://pago.test/b1', mode: 'external' }]);
  expect(api.seen('/api/reservas/b1')).toEqual([]);
});

test.each([
  [
    'Cancelar',
    {},
    'Cancelar solicitud',
    '¿Seguro que quieres cancelarla?',
    { action: 'cancel' },
    'Solicitud cancelada.',
  ],
  [
    'Cancelar gratis',
    { status: 'PAID_HELD', canCancelFree: true },
    'Cancelar la reserva',
    'Te devolvemos el dinero a tu monedero.',
    { action: 'cancel-paid' },
    'Reserva cancelada.',
  ],
  [
    'Ya llegué',
    { status: 'PAID_HELD', canConfirmArrival: true },
    '¿Ya llegaste?',
    'Confirma que estás en la casa que reservaste. Así le pagamos al anfitrión.',
    { action: 'confirm' },
    '¡Gracias! Disfruta tu estancia.',
  ],
])(
  '"%s": "No" sends nothing, "Sí" sends the action, thanks at once and reloads',
  async (label, over, title, text, body, done) => {
    await openTrips([trip(over)]);
    const release = holdReloads();
    const loads = api.seen('/api/app/trips').length;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'No' })));
    expect(screen.queryByText(title)).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sí' })));
    // The thanks come with the answer; the reload it starts is still waiting for its own.
    expect(await screen.findByText(done)).toBeOnTheScreen();
    await settle();
    expect(api.seen('/api/reservas/b1').map((s) => JSON.parse(s.body))).toEqual([body]);
    expect(api.seen('/api/app/trips')).toHaveLength(loads + 1);
    await release();
  },
);

test.each([
  ['Cancelar', {}],
  ['Ya llegué', { status: 'PAID_HELD', canConfirmArrival: true }],
])(
  '"%s" without an answer says the outcome is unknown and shows the trips as they are now',
  async (label, over) => {
    action = { cut: 'reset' };
    await openTrips([trip(over)]);
    const loads = api.seen('/api/app/trips').length;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sí' })));
    expect(
      await screen.findByText(
        'No sabemos si se completó. Revisa tus viajes antes de intentarlo de nuevo.',
      ),
    ).toBeOnTheScreen();
    await settle();
    expect(api.seen('/api/app/trips')).toHaveLength(loads + 1);
  },
);

test('a refused action says why in red and keeps the list as it was', async () => {
  action = { status: 409, json: { error: 'Esta reserva ya no se puede cancelar así.' } };
  await openTrips([trip({})]);
  const loads = api.seen('/api/app/trips').length;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sí' })));
  expect(await screen.findByText('Esta reserva ya no se puede cancelar así.')).toBeOnTheScreen();
  await settle();
  expect(api.seen('/api/app/trips')).toHaveLength(loads);
  expect(screen.getByText('Esperando al anfitrión')).toBeOnTheScreen();
});

test.each<[string, (() => Promise<void>) | undefined, string, Json]>([
  [
    'the third star sends 3',
    async () => fireEvent.press(screen.getByRole('radio', { name: '3 estrellas' })),
    '  Muy bien  ',
    { action: 'review', rating: 3, comment: 'Muy bien' },
  ],
  [
    'untouched stars send 5; a blank comment is empty',
    undefined,
    '   ',
    { action: 'review', rating: 5, comment: '' },
  ],
])('review: %s', async (_, stars, comment, body) => {
  await openTrips([trip({ status: 'RELEASED', canReview: true })]);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Opinar' })));
  expect(screen.getByText('¿Qué tal tu estancia?')).toBeOnTheScreen();
  if (stars) await act(stars);
  fireEvent.changeText(screen.getByLabelText('Cuéntanos (opcional)'), comment);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Publicar opinión' })));
  expect(await screen.findByText('¡Gracias por tu opinión!')).toBeOnTheScreen();
  expect(api.seen('/api/reservas/b1').map((s) => s.body)).toEqual([JSON.stringify(body)]);
});

test('a review whose answer is lost says so; the sheet opens again on what was typed, and sends the same review', async () => {
  action = { cut: 'reset' };
  await openTrips([trip({ status: 'RELEASED', canReview: true })]);
  const opinar = () =>
    act(async () => fireEvent.press(screen.getByRole('button', { name: 'Opinar' })));
  const publish = () =>
    act(async () => fireEvent.press(screen.getByRole('button', { name: 'Publicar opinión' })));
  await opinar();
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: '4 estrellas' })));
  fireEvent.changeText(screen.getByLabelText('Cuéntanos (opcional)'), ' Bien ');
  await publish();
  expect(
    await screen.findByText(
      'No sabemos si se completó. Revisa tus viajes antes de intentarlo de nuevo.',
    ),
  ).toBeOnTheScreen();
  action = { json: {} };
  await opinar();
  expect(screen.getByRole('radio', { name: '4 estrellas' }).props.accessibilityState).toMatchObject(
    { checked: true },
  );
  expect(screen.getByLabelText('Cuéntanos (opcional)').props.value).toBe(' Bien ');
  await publish();
  expect(await screen.findByText('¡Gracias por tu opinión!')).toBeOnTheScreen();
  // Once it went through, a new sheet starts afresh.
  await opinar();
  expect(screen.getByLabelText('Cuéntanos (opcional)').props.value).toBe('');
  const [lost, again] = api.seen('/api/reservas/b1');
  expect(again.body).toBe(lost.body);
  expect(again.headers['idempotency-key']).toBe(lost.headers['idempotency-key']);
});

test('no trips: the empty view sends the guest to explore', async () => {
  await openTrips([]);
  expect(screen.getByText('Aún no tienes viajes')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Explorar casas' })));
  await settle();
  expect(screen.getByRole('tab', { name: 'Explorar' }).props.accessibilityState).toMatchObject({
    selected: true,
  });
  // The trips tab is made anew each time it shows: coming back loads the list again.
  const loads = api.seen('/api/app/trips').length;
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Mis viajes' })));
  await settle();
  expect(api.seen('/api/app/trips')).toHaveLength(loads + 1);
});
