import { QueryObserver } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Json } from '../../api';
import { navigatorKey, push } from '../../navigation';
import { renderStack, settle, withTestServer, type Reply } from '../../testing/harness';
import { queryClient } from '../../ui';
import { BookStayScreen } from './BookStayScreen';
import { tripsQuery } from './data';
import { StayDetailScreen } from './StayDetailScreen';
import { META, stayAnswer } from './testData';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

let detail: Json = stayAnswer();
let home: Reply = { json: { user: { name: 'Ana María Pérez', phone: '+5351234567' } } };
let booking: Reply = { json: { id: 'b1' } };
let stay: () => Reply = () => ({ json: detail });
let trips: () => Reply = () => ({ json: { bookings: [] } });
const api = withTestServer((seen) => {
  if (seen.path === '/api/app/stays-meta') return { json: META };
  if (seen.path === '/api/app/stays/vedado-terraza') return stay();
  if (seen.path === '/api/app/home') return home;
  if (seen.path === '/api/app/trips') return trips();
  if (seen.path === '/api/reservas') return booking;
  return undefined;
});

function DetailPage({ route }: { route: { params: { slug: string } } }) {
  return <StayDetailScreen slug={route.params.slug} />;
}
function BookPage({ route }: { route: { params: { slug: string } } }) {
  return <BookStayScreen slug={route.params.slug} />;
}

beforeEach(() => {
  detail = stayAnswer();
  home = { json: { user: { name: 'Ana María Pérez', phone: '+5351234567' } } };
  booking = { json: { id: 'b1' } };
  stay = () => ({ json: detail });
  trips = () => ({ json: { bookings: [] } });
});

/** The guest's trips, shown somewhere (the trips tab under the stay): a request reloads them. */
async function watchTrips() {
  const observer = new QueryObserver(queryClient, tripsQuery());
  const stop = observer.subscribe(() => {});
  await act(() => observer.refetch().then(() => undefined));
  return stop;
}

async function openBooking(over: Json = {}) {
  detail = stayAnswer(over);
  renderStack({
    StayDetail: { component: DetailPage as never },
    BookStay: { component: BookPage as never, title: 'Reservar' },
  });
  await screen.findByText('Inicio');
  await act(async () => {
    void push('StayDetail', { slug: 'vedado-terraza' });
  });
  const reserve = await screen.findByRole('button', { name: 'Reservar' });
  await act(async () => fireEvent.press(reserve));
  await screen.findByText('Total estimado');
  await settle();
}

const day = (d: string) => screen.getByTestId(`range-calendar.day_2025-03-${d}`);

async function openCalendar() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Fechas:/ })));
  await screen.findByText('Llegada y salida');
}

async function chooseDates(from: string, to: string) {
  await openCalendar();
  await act(async () => fireEvent.press(day(from)));
  await act(async () => fireEvent.press(day(to)));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Listo' })));
}

const send = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enviar solicitud' })));

const selectable = (d: string) => day(d).props.accessibilityState?.disabled !== true;

test('the calendar starts at the service’s today and never lets a stay span a taken night', async () => {
  await openBooking();
  await openCalendar();
  // Before the 5th is the past; nights 10–12 are taken; the 13th is free to arrive.
  expect(['04', '05', '09', '10', '11', '12', '13'].map(selectable)).toEqual([
    false,
    true,
    true,
    false,
    false,
    false,
    true,
  ]);
  expect(day('04').props.accessibilityLabel).toBe('martes 4 de marzo de 2025, no disponible');
  expect(day('11').props.accessibilityLabel).toBe('martes 11 de marzo de 2025, ocupado');
  await act(async () => fireEvent.press(day('08')));
  // With the arrival on the 8th, the 10th is the last departure; the taken nights stay out, and
  // the days past them can only start the choice again.
  expect(['09', '10', '11', '13', '14'].map(selectable)).toEqual([true, true, false, true, true]);
  expect(day('10').props.accessibilityLabel).toMatch(/ 10 de marzo de 2025$/);
  expect(day('13').props.accessibilityLabel).toMatch(/ 13 de marzo de 2025, empieza de nuevo$/);
  await act(async () => fireEvent.press(day('12')));
  const waiting = (from: string) =>
    screen.getByText(from + ' → elige el último día, o toca otro para empezar de nuevo');
  expect(waiting('8 mar')).toBeOnTheScreen();
  await act(async () => fireEvent.press(day('10')));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Listo' })));
  expect(screen.getByTestId('book-dates').props.children).toBe('8 mar → 10 mar');
  expect(screen.getByText('2 noches')).toBeOnTheScreen();
});

test('a guest who wants to arrive after the taken nights taps there, without leaving the calendar', async () => {
  await openBooking();
  await openCalendar();
  await act(async () => fireEvent.press(day('08')));
  await act(async () => fireEvent.press(day('13')));
  expect(
    screen.getByText('13 mar → elige el último día, o toca otro para empezar de nuevo'),
  ).toBeOnTheScreen();
  await act(async () => fireEvent.press(day('15')));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Listo' })));
  expect(screen.getByTestId('book-dates').props.children).toBe('13 mar → 15 mar');
  expect(screen.getByText('2 noches')).toBeOnTheScreen();
});

test('no dates: the total shows "—" and sending asks for them', async () => {
  await openBooking({ minNights: 3 });
  expect(screen.getByTestId('book-total').props.children).toBe('—');
  await send();
  expect(await screen.findByText('Elige las fechas.')).toBeOnTheScreen();
  expect(api.seen('/api/reservas')).toEqual([]);
});

test('the calendar states the minimum, and "Listo" refuses too few nights at once', async () => {
  await openBooking({ minNights: 3 });
  await openCalendar();
  expect(screen.getByText('Mínimo 3 noches.')).toBeOnTheScreen();
  await act(async () => fireEvent.press(day('06')));
  await act(async () => fireEvent.press(day('08')));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Listo' })));
  // Said while the calendar is still open, and the two nights stay chosen to be mended.
  expect(await screen.findByText('Esta casa pide mínimo 3 noches.')).toBeOnTheScreen();
  expect(screen.getByText('Llegada y salida')).toBeOnTheScreen();
  expect(day('08').props.accessibilityLabel).toBe('sábado 8 de marzo de 2025, elegido');
  await act(async () => fireEvent.press(day('06')));
  await act(async () => fireEvent.press(day('09')));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Listo' })));
  expect(screen.queryByText('Llegada y salida')).toBeNull();
  expect(screen.getByTestId('book-dates').props.children).toBe('6 mar → 9 mar');
  expect(screen.getByText('3 noches')).toBeOnTheScreen();
});

test('one night of minimum reads in the singular; none asked, no caption', async () => {
  await openBooking({ minNights: 1 });
  await openCalendar();
  expect(screen.getByText('Mínimo 1 noche.')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' })));
  await settle();
  screen.unmount();
  await openBooking({ minNights: 0 });
  await openCalendar();
  expect(screen.queryByText(/^Mínimo/)).toBeNull();
});

test('the worked example: $180, and the request goes with its keys in order', async () => {
  await openBooking();
  await chooseDates('06', '09');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Más huéspedes' })));
  await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'Desayuno' })));
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: '$20.00' })));
  expect(screen.getByTestId('book-total').props.children).toBe('$180.00');
  fireEvent.changeText(screen.getByLabelText('Mensaje al anfitrión (opcional)'), '  Hola  ');
  await send();
  expect(await screen.findByText('Solicitud enviada')).toBeOnTheScreen();
  const [sent] = api.seen('/api/reservas', 'POST');
  expect(sent.body).toBe(
    JSON.stringify({
      slug: 'vedado-terraza',
      checkIn: '2025-03-06',
      checkOut: '2025-03-09',
      guests: 2,
      extraIds: ['x-desayuno'],
      cashUsd: 20,
      guestName: 'Ana María Pérez',
      guestPhone: '+5351234567',
      guestNote: 'Hola',
    }),
  );
  // Closing the dialog closes the booking: the stay is shown again.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Entendido' })));
  await settle();
  expect(screen.queryByText('Total estimado')).toBeNull();
  expect(screen.getByRole('header', { name: 'Apartamento con terraza' })).toBeOnTheScreen();
});

test('the dialog shows as soon as the request is answered, while the trips still reload', async () => {
  const stop = await watchTrips();
  let answer!: () => void;
  trips = () => ({
    after: new Promise<void>((resolve) => (answer = resolve)),
    json: { bookings: [] },
  });
  await openBooking();
  await chooseDates('06', '09');
  await send();
  expect(await screen.findByText('Solicitud enviada')).toBeOnTheScreen();
  // The reload has started and is still waiting for its answer.
  expect(api.seen('/api/app/trips')).toHaveLength(2);
  await act(async () => answer());
  stop();
});

test('a request whose answer is lost says so, reloads the trips and keeps the form to send again', async () => {
  const stop = await watchTrips();
  booking = { cut: 'reset' };
  await openBooking();
  await chooseDates('06', '09');
  fireEvent.changeText(screen.getByLabelText('Mensaje al anfitrión (opcional)'), 'Hola');
  await send();
  expect(
    await screen.findByText(
      'No sabemos si se completó. Revisa tus viajes antes de intentarlo de nuevo.',
    ),
  ).toBeOnTheScreen();
  await settle();
  expect(api.seen('/api/app/trips')).toHaveLength(2);
  expect(screen.queryByText('Solicitud enviada')).toBeNull();
  expect(screen.getByLabelText('Mensaje al anfitrión (opcional)').props.value).toBe('Hola');
  expect(screen.getByTestId('book-dates').props.children).toBe('6 mar → 9 mar');
  // Sent again, it is the same request: the server can tell it already has it.
  booking = { json: { id: 'b1' } };
  await send();
  expect(await screen.findByText('Solicitud enviada')).toBeOnTheScreen();
  const [lost, again] = api.seen('/api/reservas', 'POST');
  expect(again.body).toBe(lost.body);
  expect(again.headers['idempotency-key']).toBe(lost.headers['idempotency-key']);
  stop();
});

test.each([
  ['the stay page', 'StayDetail' as const],
  ['the booking page', 'BookStay' as const],
])('a stay that is gone, opened at %s, says so and leads back to explore', async (_, page) => {
  stay = () => ({ status: 404, json: { error: 'Esta casa no existe o ya no está publicada.' } });
  renderStack({
    StayDetail: { component: DetailPage as never },
    BookStay: { component: BookPage as never, title: 'Reservar' },
  });
  await screen.findByText('Inicio');
  await act(async () => {
    void push(page, { slug: 'vedado-terraza' });
  });
  expect(await screen.findByText('Esta casa ya no está disponible.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Explorar casas' })));
  await settle();
  expect(screen.queryByText('Esta casa ya no está disponible.')).toBeNull();
  expect(screen.getByText('Inicio')).toBeOnTheScreen();
  // Back on the shell, asked to show the lodging tab's search.
  const routes = navigatorKey.getRootState()?.routes ?? [];
  expect(routes.map((r) => [r.name, r.params])).toEqual([
    ['Home', { screen: 'Casas', params: { screen: 'Explorar' } }],
  ]);
});

test('a stay page that cannot load has a way back', async () => {
  stay = () => ({ status: 500, json: { error: 'El servidor falló.' } });
  renderStack({ StayDetail: { component: DetailPage as never } });
  await screen.findByText('Inicio');
  await act(async () => {
    void push('StayDetail', { slug: 'vedado-terraza' });
  });
  expect(await screen.findByText('El servidor falló.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Reintentar' })).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Atrás' })));
  await settle();
  expect(screen.queryByText('El servidor falló.')).toBeNull();
  expect(screen.getByText('Inicio')).toBeOnTheScreen();
});

test('a refused request keeps every input and says why', async () => {
  booking = { status: 409, json: { error: 'Esas fechas ya están ocupadas. Elige otras.' } };
  await openBooking();
  await chooseDates('06', '09');
  fireEvent.changeText(screen.getByLabelText('Nombre de quien se hospeda'), 'Luis');
  await send();
  expect(await screen.findByText('Esas fechas ya están ocupadas. Elige otras.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Nombre de quien se hospeda').props.value).toBe('Luis');
  expect(screen.getByTestId('book-dates').props.children).toBe('6 mar → 9 mar');
  expect(screen.getByRole('button', { name: 'Enviar solicitud' })).toBeEnabled();
});

test('the prefill never overwrites what the guest typed first', async () => {
  let answer!: () => void;
  home = {
    after: new Promise<void>((resolve) => (answer = resolve)),
    json: { user: { name: 'Ana María Pérez', phone: '+5351234567' } },
  };
  await openBooking();
  fireEvent.changeText(screen.getByLabelText('Nombre de quien se hospeda'), 'Pedro');
  await act(async () => answer());
  await settle();
  expect(screen.getByLabelText('Nombre de quien se hospeda').props.value).toBe('Pedro');
  expect(screen.getByLabelText('Teléfono / WhatsApp').props.value).toBe('+5351234567');
});

test('guests stay between 1 and the house’s maximum', async () => {
  await openBooking({ maxGuests: 2 });
  const minus = screen.getByRole('button', { name: 'Menos huéspedes' });
  const plus = screen.getByRole('button', { name: 'Más huéspedes' });
  expect(minus).toBeDisabled();
  await act(async () => fireEvent.press(plus));
  expect(screen.getByTestId('book-guests').props.children).toBe('2');
  expect(plus).toBeDisabled();
});

test.each([
  ['up to $75 offers No, $20 and $50', { cashMaxUsd: 75 }, ['No', '$20.00', '$50.00']],
  ['up to $10 offers nothing', { cashMaxUsd: 10 }, []],
  ['no cash offered', { offersCashCup: false }, []],
])('cash %s', async (_, over, chips) => {
  await openBooking(over);
  expect(screen.queryAllByRole('radio').map((c) => c.props.accessibilityLabel)).toEqual(chips);
  expect(screen.queryByText('Efectivo en CUP al llegar') !== null).toBe(chips.length > 0);
});
