import * as fc from 'fast-check';

import {
  addDays,
  apiDay,
  daysBetween,
  nightBusy,
  nights,
  niceDay,
  parseDay,
  staySelectable,
  type BusyRange,
} from './days';

// Cuba changes its clocks at midnight: 2025-03-09 has no 00:00 and 2025-11-02 has two 00:xx.
// The suite runs on Havana time (jest.config.js); this proves it is in force here.
test('the tests run on Havana time: 2025-03-09 begins at 01:00 and lasts 23 hours', () => {
  expect(new Date(2025, 2, 9).getHours()).toBe(1);
  expect(new Date(2025, 2, 10).getTime() - new Date(2025, 2, 9).getTime()).toBe(23 * 3_600_000);
  expect([new Date(2025, 0, 15), new Date(2025, 6, 15)].map((d) => d.getTimezoneOffset())).toEqual([
    300, 240,
  ]);
});

describe('nights are calendar days', () => {
  test.each([
    ['across the spring change (a 23-hour night)', '2025-03-08', '2025-03-11', 3],
    ['across the autumn change (a 25-hour night)', '2025-11-01', '2025-11-03', 2],
    ['starting on the day without midnight', '2025-03-09', '2025-03-10', 1],
    ['over a year end', '2025-12-30', '2026-01-02', 3],
    ['over a leap day', '2028-02-28', '2028-03-01', 2],
    ['departure on the arrival day', '2025-05-05', '2025-05-05', 0],
  ])('%s', (_, start, end, expected) => {
    expect(nights({ start, end })).toBe(expected);
  });

  test('no range, no nights', () => {
    expect(nights(undefined)).toBe(0);
  });

  test('day steps are whole days through both changes', () => {
    expect(addDays('2025-03-08', 1)).toBe('2025-03-09');
    expect(addDays('2025-03-09', 1)).toBe('2025-03-10');
    expect(addDays('2025-11-01', 2)).toBe('2025-11-03');
    expect(addDays('2025-01-01', 365)).toBe('2026-01-01');
    expect(daysBetween('2025-01-01', '2025-12-31')).toBe(364);
  });
});

describe('day texts', () => {
  test('apiDay writes the local calendar date, also on the day whose midnight is skipped', () => {
    expect(apiDay(new Date(2025, 2, 5))).toBe('2025-03-05');
    expect(apiDay(new Date(2025, 2, 9))).toBe('2025-03-09');
    expect(apiDay(new Date(2025, 10, 2))).toBe('2025-11-02');
  });

  test.each([
    ['2025-03-05', '5 mar'],
    ['2025-03-09', '9 mar'],
    ['2025-09-14', '14 sept'],
    ['2025-12-01T15:30:00', '1 dic'],
    ['', ''],
    ['mañana', ''],
    [undefined, ''],
  ])('niceDay(%p) is %p', (value, expected) => {
    expect(niceDay(value)).toBe(expected);
  });

  test.each([
    ['2025-03-05', '2025-03-05'],
    ['2025-03-05T10:00:00Z', '2025-03-05'],
    ['2025-02-30', undefined],
    ['5/3/2025', undefined],
    [20250305, undefined],
  ])('parseDay(%p)', (value, expected) => {
    expect(parseDay(value)).toBe(expected);
  });
});

describe('the stay calendar rule', () => {
  const busy: BusyRange[] = [{ start: '2025-06-10', end: '2025-06-13' }];

  test('taken nights cannot start a stay; the other guest’s departure day can', () => {
    expect(
      ['08', '09', '10', '11', '12', '13'].map((d) =>
        staySelectable(`2025-06-${d}`, undefined, busy),
      ),
    ).toEqual([true, true, false, false, false, true]);
  });

  test('with an arrival on the 8th, the 10th is the last departure', () => {
    expect(
      ['09', '10', '11', '13', '14'].map((d) => staySelectable(`2025-06-${d}`, '2025-06-08', busy)),
    ).toEqual([true, true, false, false, false]);
    // A day not after the arrival starts over and follows the first rule.
    expect(staySelectable('2025-06-07', '2025-06-08', busy)).toBe(true);
    expect(staySelectable('2025-06-11', '2025-06-13', busy)).toBe(false);
  });

  // Random busy ranges over a small window of days.
  const dayIndex = fc.integer({ min: 0, max: 60 });
  const base = '2025-03-01';
  const ranges = fc.array(
    fc.tuple(dayIndex, fc.integer({ min: 1, max: 10 })).map(([s, len]) => ({
      start: addDays(base, s),
      end: addDays(base, s + len),
    })),
    { maxLength: 6 },
  );

  test('no range the picker accepts spans a taken night', () => {
    fc.assert(
      fc.property(ranges, dayIndex, fc.integer({ min: 1, max: 30 }), (busy, a, len) => {
        const arrival = addDays(base, a);
        const departure = addDays(arrival, len);
        if (!staySelectable(arrival, undefined, busy)) return;
        if (!staySelectable(departure, arrival, busy)) return;
        for (let day = arrival; day < departure; day = addDays(day, 1)) {
          expect(nightBusy(day, busy)).toBe(false);
        }
      }),
    );
  });

  test('a departure on the first day of a taken range is allowed when the nights before are free', () => {
    fc.assert(
      fc.property(ranges, dayIndex, (busy, a) => {
        const arrival = addDays(base, a);
        for (const range of busy.filter((r) => r.start > arrival)) {
          let free = true;
          for (let day = arrival; day < range.start; day = addDays(day, 1)) {
            if (nightBusy(day, busy)) free = false;
          }
          expect(staySelectable(range.start, arrival, busy)).toBe(free);
        }
      }),
    );
  });
});
