/*
 * Checks that the wallet page holds up when its list asks for a row beyond the data. A plain
 * ScrollView takes the list's place and makes that extra request each time it draws, while the
 * test server supplies a single movement.
 */
import { screen } from '@testing-library/react-native';

import { openPage, settle, withTestServer } from '../../testing/harness';
import { WalletScreen } from './WalletScreen';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

// The recycling list as it can behave while a page arrives: it draws one recycled row more than
// its data holds, from a layout a moment older than the data.
jest.mock('@shopify/flash-list', () => {
  // Jest hoists this mock above the imports, so the factory loads what it needs itself.
  const { createElement: h, Fragment } = jest.requireActual<typeof import('react')>('react');
  const { ScrollView } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    FlashList: ({
      data,
      renderItem,
      ListHeaderComponent,
      ListFooterComponent,
      testID,
    }: {
      /**
       * For n items renderItem runs n + 1 times; the last call has index n and an undefined item.
       */
      data: unknown[];
      renderItem: (info: { item: unknown; index: number; target: string }) => unknown;
      ListHeaderComponent?: unknown;
      ListFooterComponent?: unknown;
      testID?: string;
    }) =>
      h(
        ScrollView,
        { testID },
        ListHeaderComponent as never,
        ...Array.from({ length: data.length + 1 }, (_, index) =>
          h(
            Fragment,
            { key: index },
            renderItem({ item: data[index], index, target: 'Cell' }) as never,
          ),
        ),
        ListFooterComponent as never,
      ),
  };
});

const api = withTestServer();

test('a row the list draws past its data draws nothing, and the page stays', async () => {
  api.server.reply = () => ({
    json: {
      movements: [{ description: 'Café', createdAt: '2025-03-05T15:30:00', amountUsd: -2 }],
      page: 1,
      pages: 1,
      balanceUsd: 10,
      speiUsd: 0,
    },
  });
  await openPage('Wallet', { component: WalletScreen, title: 'Monedero' });
  expect(await screen.findByText('Café')).toBeOnTheScreen();
  // The header text is looked for after settling, so a page that drew once and then gave way would
  // fail here.
  await settle();
  expect(screen.getByText('Saldo')).toBeOnTheScreen();
});
