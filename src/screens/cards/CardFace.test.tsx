import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { GradientFill } from '../../ui/gradient';
import { CardFace, type CardFaceData } from './CardFace';

const BLUE = ['#0A1F44', '#003E93', '#0B5FC6'];
const GREY = ['#4A5468', '#7B8598'];
const GOLD = ['#F3D27A', '#C79A2E'];

test.each<[string, CardFaceData, string[], string[]]>([
  [
    'with every field',
    { status: 'ACTIVE', productName: 'Visa Prepago', lastFour: '4821', holderName: 'Ana Pérez' },
    ['Visa Prepago', '••••  ••••  ••••  4821', 'ANA PÉREZ'],
    BLUE,
  ],
  [
    'without product, digits or holder',
    { status: 'ACTIVE' },
    ['Tarjeta', '••••  ••••  ••••  ••••', ''],
    BLUE,
  ],
  ['frozen', { status: 'LOCKED', productName: 'Visa Viajes' }, ['Visa Viajes'], GREY],
  ['of a status the app does not know', { status: 'EXPIRED' }, ['Tarjeta'], BLUE],
])('a card %s', (_case, card, texts, background) => {
  render(<CardFace card={card} />);
  const face = screen.getByRole('image');
  for (const text of texts) expect(within(face).getByText(text)).toBeOnTheScreen();
  expect(within(face).getByText('VISA')).toBeOnTheScreen();
  const stops = within(face)
    .UNSAFE_getAllByType(GradientFill)
    .flatMap((g) => g.props.stops);
  expect(stops).toEqual([...background, ...GOLD]);
  expect(within(face).UNSAFE_queryAllByProps({ name: 'snowflake' }).length > 0).toBe(
    card.status === 'LOCKED',
  );
});

test('a face with a tap action is one button named after the card', () => {
  const open = jest.fn();
  render(
    <CardFace
      card={{ status: 'LOCKED', productName: 'Visa Viajes', lastFour: '0007', holderName: 'Ana' }}
      onPress={open}
    />,
  );
  fireEvent.press(
    screen.getByRole('button', { name: 'Visa Viajes, terminada en 0007, Ana, Congelada' }),
  );
  expect(open).toHaveBeenCalledTimes(1);
});
