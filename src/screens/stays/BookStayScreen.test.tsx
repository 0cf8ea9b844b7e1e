import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Json } from '../../api';
import { push } from '../../navigation';
import { renderStack, settle, withTestServer, type Reply } from '../../testing/harness';
import { BookStayScreen } from './BookStayScreen';
import { StayDetailScreen } from './StayDetailScreen';
import { META, stayAnswer } from './testData';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

let detail: Json = stayAnswer();
let home: Reply = { json: { user: { name: 'Ana María Pérez', phone: '+5351234567' } } };
let booking: Reply = { json: { id: 'b1' } };
const api = withTestServer((seen) => {
  if (seen.path === '/api/app/stays-meta') return { json: META };
  if (seen.path === '/api/app/stays/vedado-terraza') return { json: detail };
  if (seen.path === '/api/app/home') return home;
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
});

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

const selectable = (d: string) =>
  day(d).props.accessibilityLabel?.endsWith('no disponible') !== true;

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
  await act(async () => fireEvent.press(day('08')));
  // With the arrival on the 8th, the 10th is the last departure.
  expect(['09', '10', '11', '13', '14'].map(selectable)).toEqual([true, true, false, false, false]);
  await act(async () => fireEvent.press(day('12')));
  expect(screen.getByText('8 mar → elige el último día')).toBeOnTheScreen();
  await act(async () => fireEvent.press(day('10')));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Listo' })));
  expect(screen.getByTestId('book-dates').props.children).toBe('8 mar → 10 mar');
  expect(screen.getByText('2 noches')).toBeOnTheScreen();
});

test('no dates: the total shows "—" and sending asks for them; too few nights are refused', async () => {
  await openBooking({ minNights: 3 });
  expect(screen.getByTestId('book-total').props.children).toBe('—');
  await send();
  expect(await screen.findByText('Elige las fechas.')).toBeOnTheScreen();
  await chooseDates('06', '08');
  await send();
  expect(await screen.findByText('Esta casa pide mínimo 3 noches.')).toBeOnTheScreen();
  expect(api.seen('/api/reservas')).toEqual([]);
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
