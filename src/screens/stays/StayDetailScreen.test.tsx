import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { push } from '../../navigation';
import { fakeBackButton } from '../../testing/backButton';
import { pressKey } from '../../testing/fakes/keys';
import * as share from '../../testing/fakes/share';
import { renderStack, settle, withTestServer } from '../../testing/harness';
import { FRAME_MAX_WIDTH, isFramed } from '../../ui';
import type { Json } from '../../api';
import { BookStayScreen } from './BookStayScreen';
import { StayDetailScreen } from './StayDetailScreen';
import { META, stayAnswer } from './testData';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

let detail: Json = stayAnswer();
const api = withTestServer((seen) => {
  if (seen.path === '/api/app/stays-meta') return { json: META };
  if (seen.path === '/api/app/stays/vedado-terraza') return { json: detail };
  if (seen.path === '/api/app/home')
    return { json: { user: { name: 'Ana', phone: '+5351234567' } } };
  return undefined;
});

function DetailPage({ route }: { route: { params: { slug: string } } }) {
  return <StayDetailScreen slug={route.params.slug} />;
}
function BookPage({ route }: { route: { params: { slug: string } } }) {
  return <BookStayScreen slug={route.params.slug} />;
}

async function openStay(over: Json = {}) {
  detail = stayAnswer(over);
  renderStack({
    StayDetail: { component: DetailPage as never },
    BookStay: { component: BookPage as never, title: 'Reservar' },
  });
  await screen.findByText('Inicio');
  await act(async () => {
    void push('StayDetail', { slug: 'vedado-terraza' });
  });
  await screen.findByRole('header', { name: String(detail.title) });
}

test('facts, host, amenities, extras and rules read as the listing says', async () => {
  await openStay();
  expect(screen.getByText('Vedado, Plaza de la Revolución, La Habana')).toBeOnTheScreen();
  expect(screen.getByText(' 4.7 (2)')).toBeOnTheScreen();
  expect(screen.getByText('Anfitrión: Yanelis')).toBeOnTheScreen();
  expect(screen.getByText('Identidad verificada · con licencias')).toBeOnTheScreen();
  expect(screen.getByLabelText('Anfitrión verificado')).toBeOnTheScreen();
  // An amenity the metadata does not know shows its id; a unit it does not list, no label.
  expect(screen.getByText('Planta eléctrica')).toBeOnTheScreen();
  expect(screen.getByText('JACUZZI')).toBeOnTheScreen();
  expect(screen.getByText('$5.00 por persona y noche')).toBeOnTheScreen();
  expect(screen.getByText('$8.00 ')).toBeOnTheScreen();
  expect(screen.getByText('Entrada desde 14:00')).toBeOnTheScreen();
  expect(screen.getByText('Salida hasta a convenir')).toBeOnTheScreen();
  expect(screen.getByText('Mínimo 2 noches')).toBeOnTheScreen();
  expect(screen.getByText('Limpieza $10.00')).toBeOnTheScreen();
  expect(screen.getByText('Te entrega efectivo en CUP al llegar (hasta $75.00)')).toBeOnTheScreen();
  expect(screen.getByText('No se fuma.')).toBeOnTheScreen();
  expect(screen.getByText('Opiniones (2)')).toBeOnTheScreen();
  expect(screen.getByText('$40.00 /noche')).toBeOnTheScreen();
  expect(screen.getByText('1 / 3')).toBeOnTheScreen();
});

test.each([
  [
    'one of each',
    { maxGuests: 1, bedrooms: 1, beds: 1, bathrooms: 1 },
    ['huésped', 'cuarto', 'cama', 'baño'],
  ],
  [
    'several',
    { maxGuests: 4, bedrooms: 2, beds: 3, bathrooms: 1.5 },
    ['huéspedes', 'cuartos', 'camas', 'baños'],
  ],
  [
    'none written',
    { maxGuests: null, bedrooms: 0, beds: '', bathrooms: 2 },
    ['huéspedes', 'cuartos', 'camas', 'baños'],
  ],
])('the facts take their words in the singular only for one: %s', async (_, over, words) => {
  await openStay(over);
  for (const word of words) expect(screen.getByText(word, { exact: true })).toBeOnTheScreen();
});

test('the photo viewer pages by its buttons and the arrow keys, tells its place and closes with Escape', async () => {
  await openStay();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Foto 2 de 3' })));
  const viewer = within(screen.getByTestId('photo-viewer'));
  const place = () => viewer.getByTestId('photo-counter').props.children;
  expect(place()).toBe('2 / 3');
  await act(async () => fireEvent.press(viewer.getByRole('button', { name: 'Foto siguiente' })));
  expect(place()).toBe('3 / 3');
  expect(viewer.getByRole('button', { name: 'Foto siguiente' })).toBeDisabled();
  // The keys go to the viewer, the layer on top.
  act(() => void pressKey('ArrowRight'));
  expect(place()).toBe('3 / 3');
  act(() => void pressKey('ArrowLeft'));
  act(() => void pressKey('ArrowLeft'));
  expect(place()).toBe('1 / 3');
  expect(viewer.getByRole('button', { name: 'Foto anterior' })).toBeDisabled();
  await act(async () => fireEvent.press(viewer.getByRole('button', { name: 'Foto siguiente' })));
  expect(place()).toBe('2 / 3');
  // A swipe tells the new place once the pager rests on a photo, not while it slides.
  const { width: windowWidth } = Dimensions.get('window');
  const width = isFramed(windowWidth) ? FRAME_MAX_WIDTH : windowWidth;
  const swipe = (x: number) =>
    act(() => {
      fireEvent.scroll(viewer.getByTestId('photo-pager'), {
        nativeEvent: { contentOffset: { x, y: 0 } },
      });
    });
  swipe(width * 1.6);
  expect(place()).toBe('2 / 3');
  swipe(width * 2);
  expect(place()).toBe('3 / 3');
  let took = false;
  act(() => {
    took = pressKey('Escape');
  });
  expect(took).toBe(true);
  expect(screen.queryByTestId('photo-viewer')).toBeNull();
  // Gone, it listens no more.
  expect(pressKey('ArrowLeft')).toBe(false);
});

test("Android's back button closes the photo viewer and leaves the stay where it was", async () => {
  const back = fakeBackButton();
  await openStay();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Foto 2 de 3' })));
  expect(screen.getByTestId('photo-viewer')).toBeOnTheScreen();
  let took = false;
  act(() => {
    took = back.press();
  });
  expect(took).toBe(true);
  expect(screen.queryByTestId('photo-viewer')).toBeNull();
  // The stay's page is still there: the press closed the viewer only.
  expect(screen.getByRole('button', { name: 'Foto 2 de 3' })).toBeOnTheScreen();
});

test('the photo viewer is a dialog: each photo says which it is, and the page under it is out of reach', async () => {
  await openStay();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Foto 2 de 3' })));
  const viewer = screen.getByTestId('photo-viewer');
  expect(viewer).toHaveProp('role', 'dialog');
  expect(viewer).toHaveProp('aria-modal', true);
  // The pager, named after the photo it shows, then each photo.
  const pager = within(viewer).getByTestId('photo-pager');
  expect(
    within(pager)
      .getAllByLabelText(/^Foto \d de 3$/)
      .map((i) => i.props.accessibilityLabel),
  ).toEqual(['Foto 2 de 3', 'Foto 1 de 3', 'Foto 2 de 3', 'Foto 3 de 3']);
  // The pager is a stop of its own for the keyboard, named after the photo it shows.
  expect(within(viewer).getByTestId('photo-pager')).toHaveProp('focusable', true);
  expect(within(viewer).getByTestId('photo-pager')).toHaveProp('accessibilityLabel', 'Foto 2 de 3');
  expect(screen.queryByRole('button', { name: 'Reservar' })).toBeNull();
  await act(async () => fireEvent.press(within(viewer).getByRole('button', { name: 'Cerrar' })));
  expect(screen.getByRole('button', { name: 'Reservar' })).toBeOnTheScreen();
});

test('the photo viewer closes with its own button', async () => {
  await openStay({ photos: ['https://fotos.test/1.jpg'] });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Foto 1 de 1' })));
  expect(within(screen.getByTestId('photo-viewer')).getByText('1 / 1')).toBeOnTheScreen();
  // One photo: nothing to page to.
  expect(screen.queryByRole('button', { name: 'Foto siguiente' })).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar' })));
  expect(screen.queryByTestId('photo-viewer')).toBeNull();
});

test('review stars light while k − 1 is below the rating; a rating that is no number lights none', async () => {
  await openStay({
    reviews: [
      { rating: 3, guestFirstName: 'A', stayMonth: 'm', comment: null },
      { rating: 3.5, guestFirstName: 'B', stayMonth: 'm', comment: null },
      { rating: 'mucho', guestFirstName: 'C', stayMonth: 'm', comment: null },
    ],
  });
  expect(screen.getByLabelText('3 de 5 estrellas')).toBeOnTheScreen();
  const lit = (label: string) =>
    within(screen.getByLabelText(label)).queryAllByTestId('star-on').length;
  expect(lit('3 de 5 estrellas')).toBe(3);
  expect(lit('3.5 de 5 estrellas')).toBe(4);
  expect(lit('0 de 5 estrellas')).toBe(0);
});

test.each([
  [
    'a single night, no cleaning, no cash',
    { minNights: 1, cleaningFeeUsd: 0, offersCashCup: false },
  ],
])('%s', async (_, over) => {
  await openStay(over);
  expect(screen.getByText('Mínimo 1 noche')).toBeOnTheScreen();
  expect(screen.queryByText(/^Limpieza/)).toBeNull();
  expect(screen.queryByText(/^Te entrega efectivo/)).toBeNull();
});

test('without photos the house placeholder shows and no counter; empty place parts are skipped', async () => {
  await openStay({ photos: [], neighborhood: '', municipality: 'Trinidad', province: null });
  expect(screen.queryByText(/ \/ /)).toBeNull();
  expect(screen.getByText('Trinidad')).toBeOnTheScreen();
});

test('only the licences badge, without the verified mark', async () => {
  await openStay({ hostVerified: false, hostHasLicenses: true, rating: null });
  expect(screen.getByText('con licencias')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Anfitrión verificado')).toBeNull();
  expect(screen.queryByText(/^ .* \(2\)$/)).toBeNull();
});

test.each([
  [300, false],
  [301, true],
])('a description of %p characters has "Leer más": %p', async (length, folds) => {
  await openStay({ description: 'á'.repeat(length) });
  const more = screen.queryByRole('button', { name: 'Leer más' });
  expect(more !== null).toBe(folds);
  expect(screen.getByTestId('stay-description').props.numberOfLines).toBe(6);
  if (!more) return;
  fireEvent.press(more);
  expect(await screen.findByRole('button', { name: 'Ver menos' })).toBeOnTheScreen();
  expect(screen.getByTestId('stay-description').props.numberOfLines).toBeUndefined();
});

test.each([
  ['the owner', { isOwner: true }],
  ['an unpublished listing', { preview: true }],
])('"Reservar" is off for %s', async (_, over) => {
  await openStay(over);
  expect(screen.getByRole('button', { name: 'Reservar' })).toBeDisabled();
  expect(screen.queryByText('Vista previa: aún no está publicada') !== null).toBe(
    'preview' in over,
  );
});

test('share sends the title and the address', async () => {
  await openStay();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Compartir' })));
  expect(share.shared()).toEqual([
    'Apartamento con terraza — https://velquira.test/casa/vedado-terraza',
  ]);
});

test('"Reservar" opens the booking with what the detail loaded, asking nothing again', async () => {
  await openStay();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reservar' })));
  await screen.findByText('Total estimado');
  await settle();
  expect(api.seen('/api/app/stays/vedado-terraza')).toHaveLength(1);
  expect(api.seen('/api/app/stays-meta')).toHaveLength(1);
});
