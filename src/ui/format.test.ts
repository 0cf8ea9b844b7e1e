import { spawnSync } from 'child_process';
import { format } from 'date-fns';
import path from 'path';

import { esLocale, movementDate, shortDate } from './dates';
import { amount, counted, n, parseAmount, usd } from './format';

describe('n', () => {
  test.each<[unknown, number]>([
    [7, 7],
    [-2.25, -2.25],
    [0, 0],
    ['7', 7],
    ['12.5', 12.5],
    ['-3', -3],
    ['+4', 4],
    [' 7 ', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    ['12abc', 0],
    ['1,5', 0],
    ['1 000', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e400', 0],
    [NaN, 0],
    [Infinity, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [false, 0],
    [{}, 0],
    [[7], 0],
    [{ valueOf: () => 7 }, 0],
  ])('n(%j) is %d', (value, expected) => {
    expect(n(value)).toBe(expected);
  });
});

describe('parseAmount', () => {
  test.each<[string, number | undefined]>([
    ['5', 5],
    ['5,50', 5.5],
    ['4,99', 4.99],
    ['1.5', 1.5],
    ['1,000', 1],
    [' 10 ', 10],
    ['\t5,5\n', 5.5],
    ['5,', 5],
    ['5.', 5],
    [',5', 0.5],
    ['0', 0],
    ['-5', -5],
    ['+5', 5],
    ['1e3', 1000],
    ['', undefined],
    ['   ', undefined],
    [',', undefined],
    ['1,2,3', undefined],
    ['1.000,50', undefined],
    [' 1 2 ', undefined],
    ['$5', undefined],
    ['abc', undefined],
    ['5abc', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['1e999', undefined],
  ])('parseAmount(%j) is %p', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  test('the reading is not rounded', () => {
    expect(parseAmount('10,123456')).toBe(10.123456);
  });
});

describe('usd', () => {
  test.each<[number, string]>([
    [0, '$0.00'],
    [-5, '-$5.00'],
    [1234567.891, '$1,234,567.89'],
    [1234.5, '$1,234.50'],
    [999.999, '$1,000.00'],
    [0.1 + 0.2, '$0.30'],
    [-1234.5, '-$1,234.50'],
    [-0.006, '-$0.01'],
    [-0, '$0.00'],
    [-0.001, '$0.00'],
    [-0.004, '$0.00'],
    [NaN, '$0.00'],
    [1e15, '$1,000,000,000,000,000.00'],
  ])('usd(%p) is %j', (value, expected) => {
    expect(usd(value)).toBe(expected);
  });
});

describe('amount', () => {
  test.each<[number, string, string]>([
    [12, 'USD', '12.00 USD'],
    [1234.5, 'MXN', '1,234.50 MXN'],
    [0, 'EUR', '0.00 EUR'],
    [-3.5, 'USD', '-3.50 USD'],
    [-0.001, 'USD', '0.00 USD'],
    [1000000, 'usd', '1,000,000.00 usd'],
  ])('amount(%p, %j) is %j', (value, currency, expected) => {
    expect(amount(value, currency)).toBe(expected);
  });
});

describe('esLocale', () => {
  const cldr = [
    'ene',
    'feb',
    'mar',
    'abr',
    'may',
    'jun',
    'jul',
    'ago',
    'sept',
    'oct',
    'nov',
    'dic',
  ];

  test.each(cldr.map((abbr, i) => [i + 1, abbr] as const))(
    'month %d is written %j',
    (month, abbr) => {
      const day = `2025-${String(month).padStart(2, '0')}-15T12:00:00`;
      expect(shortDate(day)).toBe(`15 ${abbr} 2025`);
      expect(format(new Date(2025, month - 1, 15), 'LLL', { locale: esLocale })).toBe(abbr);
    },
  );

  test('leaves the other month widths, weekdays and options of date-fns "es" as they are', () => {
    const sept = new Date(2025, 8, 1);
    expect(format(sept, 'MMMM', { locale: esLocale })).toBe('septiembre');
    expect(format(sept, 'MMMMM', { locale: esLocale })).toBe('s');
    expect(format(sept, 'EEEE', { locale: esLocale })).toBe('lunes');
    expect(esLocale.code).toBe('es');
    expect(esLocale.options?.weekStartsOn).toBe(1);
  });
});

describe('dates in local time', () => {
  test.each<[unknown]>([
    [undefined],
    [null],
    [''],
    ['abc'],
    ['2025-13-01'],
    ['2025-02-30'],
    ['2025-03-05T25:00:00Z'],
    [42],
    [{}],
  ])('%j gives empty texts', (iso) => {
    expect(shortDate(iso)).toBe('');
    expect(movementDate(iso)).toBe('');
  });

  test('write the day without a leading zero and the time on 24 hours', () => {
    expect(shortDate('2025-01-02T09:05:00')).toBe('2 ene 2025');
    expect(movementDate('2025-01-02T21:05:00')).toBe('2 ene · 21:05');
    expect(movementDate('2025-09-07T00:00:00')).toBe('7 sept · 00:00');
  });

  // Jest cannot move its own process to another time zone, so each zone runs in a child.
  const inputs = [
    '2025-03-05T23:30:00Z',
    '2025-03-05T23:30:00.000+00:00',
    '2025-03-05',
    '2025-09-01T03:00:00Z',
    '2025-12-31T23:59:59.999-05:00',
  ];

  function inZone(tz: string): [string, string][] {
    const file = path.join(__dirname, 'dates.ts');
    const script = [
      `const { shortDate, movementDate } = require(${JSON.stringify(file)});`,
      `const inputs = ${JSON.stringify(inputs)};`,
      'process.stdout.write(JSON.stringify(inputs.map((i) => [shortDate(i), movementDate(i)])));',
    ].join('\n');
    const tsx = path.resolve(__dirname, '../../node_modules/.bin/tsx');
    const run = spawnSync(tsx, ['-'], {
      input: script,
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
      timeout: 60_000,
    });
    if (run.status !== 0) throw new Error(`child in ${tz} failed: ${run.stderr}`);
    return JSON.parse(run.stdout) as [string, string][];
  }

  test.each([
    [
      'America/Bogota',
      [
        ['5 mar 2025', '5 mar · 18:30'],
        ['5 mar 2025', '5 mar · 18:30'],
        ['5 mar 2025', '5 mar · 00:00'],
        ['31 ago 2025', '31 ago · 22:00'],
        ['31 dic 2025', '31 dic · 23:59'],
      ],
    ],
    [
      'Africa/Johannesburg',
      [
        ['6 mar 2025', '6 mar · 01:30'],
        ['6 mar 2025', '6 mar · 01:30'],
        ['5 mar 2025', '5 mar · 00:00'],
        ['1 sept 2025', '1 sept · 05:00'],
        ['1 ene 2026', '1 ene · 06:59'],
      ],
    ],
  ])('on a phone in %s', (tz, expected) => {
    expect(inZone(tz).map((texts, i) => [inputs[i], ...texts])).toEqual(
      expected.map((texts, i) => [inputs[i], ...texts]),
    );
  });
});

test.each<[number, string, string | undefined, string]>([
  [1, 'noche', undefined, '1 noche'],
  [2, 'noche', undefined, '2 noches'],
  [0, 'noche', undefined, '0 noches'],
  [1, 'habitación', 'habitaciones', '1 habitación'],
  [3, 'habitación', 'habitaciones', '3 habitaciones'],
])('counted(%p, %p)', (count, singular, plural, expected) => {
  expect(counted(count, singular, plural)).toBe(expected);
});
