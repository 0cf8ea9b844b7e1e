import { render, screen } from '@testing-library/react-native';

// Each area's code records when it runs; its screens are stand-ins naming themselves.
const mockRan: string[] = [];
function mockArea(area: string, screens: string[]) {
  mockRan.push(area);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native') as typeof import('react-native');
  return Object.fromEntries(
    screens.map((name) => [name, (props: object) => <Text>{name + JSON.stringify(props)}</Text>]),
  );
}
jest.mock('./cards', () =>
  mockArea('cards', ['CardsScreen', 'CardDetailScreen', 'CardViewerScreen', 'NewCardScreen']),
);
jest.mock('./clabe', () => mockArea('clabe', ['ClabeScreen', 'WithdrawScreen']));
jest.mock('./home', () => mockArea('home', ['HomeScreen']));
jest.mock('./host', () =>
  mockArea('host', [
    'HostProfileScreen',
    'ListingBlocksScreen',
    'ListingEditorScreen',
    'ListingPhotosScreen',
  ]),
);
jest.mock('./profile', () => mockArea('profile', ['ProfileScreen', 'ReferralsScreen']));
jest.mock('./stays', () =>
  mockArea('stays', ['BookStayScreen', 'StayDetailScreen', 'StaysScreen']),
);
jest.mock('./wallet', () => mockArea('wallet', ['SendScreen', 'WalletScreen']));

test('the start-up (sign-in, lock, shell frame) runs no area’s code', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const main = require('../main') as typeof import('../main');
  expect(main.VelquiraApp).toEqual(expect.any(Function));
  expect(mockRan).toEqual([]);
});

test('an area runs when one of its screens is first drawn, once, and the screen gets its props', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const pages = require('./pages') as typeof import('./pages');
  render(<pages.CardDetailScreen id="c1" />);
  expect(screen.getByText('CardDetailScreen{"id":"c1"}')).toBeOnTheScreen();
  expect(mockRan).toEqual(['cards']);
  render(<pages.CardsScreen />);
  render(<pages.CardDetailScreen id="c2" />);
  expect(screen.getByText('CardDetailScreen{"id":"c2"}')).toBeOnTheScreen();
  expect(mockRan).toEqual(['cards']);
  render(<pages.StaysScreen />);
  expect(mockRan).toEqual(['cards', 'stays']);
});
