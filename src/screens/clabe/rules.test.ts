import { readClabe, type WithdrawalRule } from './data';
import { withdrawalRulesText } from './rules';

const ONLY_FEE_SOURCE =
  'La comisión sale de tu saldo además de lo que recibes; la ves antes de confirmar.';

test.each<[string, 'CLASICA' | 'CASH', WithdrawalRule | undefined, string]>([
  [
    'everything known, to a card',
    'CLASICA',
    { minUsd: 10, feePercent: 2, minFeeUsd: 1 },
    'Mínimo $10.00. Comisión del 2 % (al menos $1.00), que sale de tu saldo además de lo que recibes.',
  ],
  [
    'everything known, in cash',
    'CASH',
    { minUsd: 20, feePercent: 3, minFeeUsd: 3 },
    'El efectivo se entrega en dólares enteros. Mínimo $20.00. Comisión del 3 % (al menos $3.00), que sale de tu saldo además de lo que recibes.',
  ],
  [
    'a share without a floor',
    'CLASICA',
    { feePercent: 2.5 },
    'Comisión del 2.5 %, que sale de tu saldo además de lo que recibes.',
  ],
  [
    'a floor without a share',
    'CLASICA',
    { minFeeUsd: 1 },
    'Comisión de al menos $1.00, que sale de tu saldo además de lo que recibes.',
  ],
  ['a minimum only', 'CLASICA', { minUsd: 10 }, 'Mínimo $10.00. ' + ONLY_FEE_SOURCE],
  ['nothing told, to a card', 'CLASICA', undefined, ONLY_FEE_SOURCE],
  [
    'nothing told, in cash',
    'CASH',
    {},
    'El efectivo se entrega en dólares enteros. ' + ONLY_FEE_SOURCE,
  ],
])('%s', (_case, method, rule, text) => {
  expect(withdrawalRulesText(method, rule)).toBe(text);
});

test('the rules are read leniently: a figure that is not one is left out', () => {
  const { withdrawalRules } = readClabe({
    config: {
      withdrawal: {
        CLASICA: { minUsd: '10', feePercent: 2, minFeeUsd: 'uno' },
        CASH: { minUsd: -5, feePercent: null, minFeeUsd: 3 },
        ZELLE: { minUsd: 1 },
      },
    },
  });
  expect(withdrawalRules).toEqual({
    CLASICA: { minUsd: 10, feePercent: 2, minFeeUsd: undefined },
    CASH: { minUsd: undefined, feePercent: undefined, minFeeUsd: 3 },
  });
  expect(readClabe({ config: { withdrawal: [1] } }).withdrawalRules).toEqual({});
  expect(readClabe({}).withdrawalRules).toEqual({});
});
