import { cashSteps, estimate, type StayChoice } from './booking';
import { readStayDetail, readStaysMeta, type StayExtra } from './data';

const extra = (id: string, priceUsd: number, unit: string): StayExtra => ({
  id,
  name: id,
  priceUsd,
  unit,
});

const HOUSE = {
  pricePerNightUsd: 40,
  cleaningFeeUsd: 10,
  extras: [
    extra('desayuno', 5, 'PERSON_NIGHT'),
    extra('traslado', 25, 'STAY'),
    extra('lavado', 6, 'NIGHT'),
    extra('cena', 10, 'PERSON'),
    extra('raro', 7, 'WEEK'),
  ],
};

const stay = (start: string, end: string, more: Partial<StayChoice> = {}): StayChoice => ({
  range: { start, end },
  guests: 2,
  extraIds: [],
  cashUsd: 0,
  ...more,
});

test.each<[string, StayChoice, number]>([
  // 120 + 10 + 5 × 2 × 3 + 20
  [
    'the worked example',
    stay('2025-05-01', '2025-05-04', { extraIds: ['desayuno'], cashUsd: 20 }),
    180,
  ],
  ['no dates', { guests: 2, extraIds: ['traslado'], cashUsd: 50 }, 0],
  ['a departure on the arrival day', stay('2025-05-01', '2025-05-01', { cashUsd: 20 }), 0],
  [
    'a per-stay extra counts once',
    stay('2025-05-01', '2025-05-06', { guests: 4, extraIds: ['traslado'] }),
    235,
  ],
  ['a per-night extra', stay('2025-05-01', '2025-05-03', { extraIds: ['lavado'] }), 102],
  ['a per-person extra', stay('2025-05-01', '2025-05-03', { guests: 3, extraIds: ['cena'] }), 120],
  ['an unknown unit counts once', stay('2025-05-01', '2025-05-02', { extraIds: ['raro'] }), 57],
  ['unselected extras count nothing', stay('2025-05-01', '2025-05-02'), 50],
  // Cuba's spring change: the night of 8 to 9 March lasts 23 hours, and still is a night.
  [
    'across the spring clock change',
    stay('2025-03-08', '2025-03-11', { extraIds: ['lavado'] }),
    148,
  ],
  ['across the autumn clock change', stay('2025-11-01', '2025-11-03'), 90],
])('%s', (_, choice, expected) => {
  expect(estimate(HOUSE, choice)).toBe(expected);
});

test('an extra priced as text counts its number, and one priced as nonsense counts nothing', () => {
  const detail = readStayDetail(
    {
      pricePerNightUsd: '40',
      cleaningFeeUsd: null,
      extras: [
        { id: 'toallas', name: 'Toallas', priceUsd: '12.5', unit: 'STAY' },
        { id: 'nada', name: 'Nada', priceUsd: 'gratis', unit: 'STAY' },
      ],
    },
    readStaysMeta({}),
  );
  expect(
    estimate(detail, stay('2025-05-01', '2025-05-02', { extraIds: ['toallas', 'nada'] })),
  ).toBe(52.5);
});

test.each([
  [true, 75, [0, 20, 50]],
  [true, 500, [0, 20, 50, 100, 150, 200, 300, 500]],
  [true, 10, [0]],
  [false, 200, [0]],
])('cash offered %p up to %p gives the steps %p', (offersCashCup, cashMaxUsd, steps) => {
  expect(cashSteps({ offersCashCup, cashMaxUsd })).toEqual(steps);
});
