import * as fc from 'fast-check';

import { ApiError } from '../api';
import { readHome } from './home/data';
import { readReferrals } from './profile/data';
import { readWalletPage } from './wallet/data';

// Every reader of a whole answer turns any JSON object into its type without throwing (the
// wallet's page alone may refuse an answer, and only with its own Spanish message).
describe('answer readers never throw on odd answers', () => {
  const answers = fc.dictionary(fc.string(), fc.jsonValue());
  const withFields = (keys: string[]) =>
    fc.record(Object.fromEntries(keys.map((k) => [k, fc.jsonValue()])), { requiredKeys: [] });

  test.each([
    ['home', readHome, ['user', 'balances', 'cards', 'clabe', 'movements']],
    [
      'referrals',
      readReferrals,
      ['config', 'link', 'code', 'invited', 'invitedTotal', 'earnedUsd'],
    ],
  ] as const)('%s', (_name, read, keys) => {
    fc.assert(
      fc.property(fc.oneof(answers, withFields([...keys])), (answer) => {
        const value = read(answer as Record<string, unknown>);
        expect(typeof value).toBe('object');
      }),
      { seed: 20261220, numRuns: 300 },
    );
  });

  test('wallet page: a value, or the Spanish message of an unreadable page', () => {
    fc.assert(
      fc.property(
        fc.oneof(answers, withFields(['movements', 'page', 'pages', 'balanceUsd', 'speiUsd'])),
        (answer) => {
          try {
            const page = readWalletPage(answer as Record<string, unknown>);
            expect(Number.isFinite(page.totalUsd)).toBe(true);
            expect(Number.isInteger(page.page)).toBe(true);
          } catch (e) {
            expect(e).toBeInstanceOf(ApiError);
            expect((e as ApiError).message).toBe(
              'No se pudieron leer los movimientos. Inténtalo de nuevo.',
            );
          }
        },
      ),
      { seed: 20261220, numRuns: 300 },
    );
  });
});
