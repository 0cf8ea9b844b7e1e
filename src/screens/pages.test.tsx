import { render, screen } from '@testing-library/react-native';

// Each area's code records when it runs; its screens are stand-ins naming themselves. Like the
// real areas, each brings the query cache as it loads, and its screens read it.
const mockRan: string[] = [];
function mockArea(area: string, screens: string[]) {
  mockRan.push(area);
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Text } = require('react-native') as typeof import('react-native');
  const { useQueryClient } =
    require('@tanstack/react-query') as typeof import('@tanstack/react-query');
  require('../ui/query');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return Object.fromEntries(
    screens.map((name) => [
      name,
      (props: object) => {
        useQueryClient();
        return <Text>{name + JSON.stringify(props)}</Text>;
      },
    ]),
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

test('an area runs when one of its screens is first drawn, once, inside the cache it brought', () => {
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
