/*
 * Drives the range calendar through its rendered sheet, after first checking the calendar helpers
 * it draws on. Each sheet test calls `open`, which shows the sheet and hands back the unsettled
 * promise of `pickDateRange`, then presses day cells and buttons and reads the result from spoken
 * labels, the summary line or that promise. The queries look at whatever is rendered, so `open`
 * has to run before them. A test that cares about the outcome must press "Aplicar" or "Cancelar"
 * before awaiting the promise, since only closing the sheet settles it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderUi } from '../../testing/render';
import { monthWeeks, spokenDay, weekdayIndex } from './calendar';
import { pickDateRange, type PickRangeOptions } from './DateRangeSheet';
import { nightBusy, staySelectable, type DayRange } from './days';

/**
 * Bounds default to 5 January and 20 March 2027, so January is the first month shown and March the
 * last that can be reached; `options` is spread last and can override them.
 */
function open(options: Partial<PickRangeOptions> = {}): Promise<DayRange | undefined> {
  renderUi(<Text>Inicio</Text>);
  let result!: Promise<DayRange | undefined>;
  // `act` flushes the render of the sheet, so callers can query it at once. The promise is carried
  // out through `result` rather than awaited, as it would not settle with the sheet still open.
  act(() => {
    result = pickDateRange({
      title: 'Del día … al día … (incluido)',
      confirmLabel: 'Aplicar',
      first: '2027-01-05',
      last: '2027-03-20',
      ...options,
    });
  });
  return result;
}

const cell = (day: string) => screen.getByTestId(`range-calendar.day_${day}`);
const label = (day: string) => cell(day).props.accessibilityLabel as string;
/**
 * The async `act` also lets promise callbacks and state updates that follow the press finish
 * before the next step.
 */
const tap = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
const tapDay = (day: string) => act(async () => fireEvent.press(cell(day)));

describe('the month grid', () => {
  test.each([
    // January 2027 opens on a Friday: four blank cells, then the 1st.
    ['2027-01-01', 4, 5],
    // February 2021 starts on a Monday and fills exactly four weeks.
    ['2021-02-01', 0, 4],
    // March 2026 starts on a Sunday: six blanks, and its 31 days need six weeks.
    ['2026-03-01', 6, 6],
  ])('%s: %i cells before the 1st, %i weeks', (month, blanks, weeks) => {
    const grid = monthWeeks(month);
    // Weekdays count from Monday as 0, so the index of the 1st is also its number of blank cells:
    // Friday gives 4.
    expect(weekdayIndex(month)).toBe(blanks);
    expect(grid).toHaveLength(weeks);
    // The last week is padded too: March 2026 uses 6 + 31 = 37 cells, and its six weeks hold 42.
    expect(grid.every((week) => week.length === 7)).toBe(true);
    expect(grid[0].indexOf(month)).toBe(blanks);
    const days = grid.flat().filter((d) => d !== undefined);
    expect(days[0]).toBe(month);
    // Cutting each day to its year and month leaves one value only if no day of a neighbouring
    // month fills a blank.
    expect(new Set(days.map((d) => d.slice(0, 7)))).toEqual(new Set([month.slice(0, 7)]));
  });

  test('each day is named in Spanish, weekday first', () => {
    expect(spokenDay('2027-01-05')).toBe('martes 5 de enero de 2027');
    expect(spokenDay('2027-01-10')).toBe('domingo 10 de enero de 2027');
    expect(spokenDay('2025-09-01')).toBe('lunes 1 de septiembre de 2025');
  });
});

describe('the sheet', () => {
  test('Spanish initials from Monday head the columns, and the 1st sits under its weekday', async () => {
    void open();
    expect(screen.getByText('enero 2027')).toBeOnTheScreen();
    const initials = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];
    // The initials are hidden from accessibility, and queries skip hidden elements unless told
    // otherwise.
    const hidden = { includeHiddenElements: true };
    expect(initials.map((i) => screen.getByText(i, hidden).props.children)).toEqual(initials);
    // For the eye only: each day says its own weekday.
    expect(screen.queryByText('L')).toBeNull();
    // The first week: Monday to Thursday blank, then Friday the 1st.
    const firstWeek = screen.getByTestId('range-calendar').children[0] as never;
    // Blank cells are plain views without a role, so the button query returns just the three real
    // days of this week.
    const days = within(firstWeek).getAllByRole('button');
    expect(days.map((d) => d.props.testID)).toEqual(
      ['01', '02', '03'].map((d) => `range-calendar.day_2027-01-${d}`),
    );
  });

  test('every day is named once, in Spanish, with its state', async () => {
    void open({
      first: '2027-01-05',
      selectable: (day, arrival) =>
        staySelectable(day, arrival, [{ start: '2027-01-12', end: '2027-01-14' }]),
      // `taken` does not close a day by itself; it only makes a day already closed read "ocupado"
      // instead of "no disponible".
      taken: (day) => nightBusy(day, [{ start: '2027-01-12', end: '2027-01-14' }]),
    });
    expect(label('2027-01-04')).toBe('lunes 4 de enero de 2027, no disponible');
    expect(label('2027-01-05')).toBe('martes 5 de enero de 2027');
    expect(label('2027-01-12')).toBe('martes 12 de enero de 2027, ocupado');
    // The 14th is the day the other stay ends, so its night is free and a new stay can begin on
    // it.
    expect(label('2027-01-14')).toBe('jueves 14 de enero de 2027');
    expect(cell('2027-01-04').props.accessibilityState).toEqual({ disabled: true });
    expect(cell('2027-01-12').props.accessibilityState).toEqual({ disabled: true });
    expect(cell('2027-01-05').props.accessibilityState).toEqual({ disabled: false });
    await tapDay('2027-01-06');
    expect(label('2027-01-06')).toBe('miércoles 6 de enero de 2027, elegido');
    // With the 6th pending, a stay up to the 16th would cross the taken nights, so the 16th cannot
    // close the range. It can still open one, hence the wording.
    expect(label('2027-01-16')).toBe('sábado 16 de enero de 2027, empieza de nuevo');
    await tapDay('2027-01-08');
    expect(['06', '07', '08'].map((d) => label('2027-01-' + d))).toEqual([
      'miércoles 6 de enero de 2027, elegido',
      'jueves 7 de enero de 2027, elegido',
      'viernes 8 de enero de 2027, elegido',
    ]);
    // The cell's number is not said again after the name, nor anything in English.
    for (const button of within(screen.getByTestId('range-calendar')).getAllByRole('button')) {
      expect(button.props.accessibilityLabel).not.toMatch(
        /Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday|January|today|selected/,
      );
      expect(button.props.accessibilityLabel).toMatch(
        /^(lunes|martes|miércoles|jueves|viernes|sábado|domingo) \d{1,2} de enero de 2027(, [a-z ]+)?$/,
      );
    }
  });

  test('the months turn within the bounds only, and a range spans them', async () => {
    const result = open();
    expect(screen.getByRole('button', { name: 'Mes anterior' })).toBeDisabled();
    await tapDay('2027-01-30');
    await tap('Mes siguiente');
    expect(screen.getByText('febrero 2027')).toBeOnTheScreen();
    // January's cells are gone, yet the chosen 30th survives, because the selection is kept apart
    // from the month on show.
    expect(screen.queryByTestId('range-calendar.day_2027-01-30')).toBeNull();
    await tapDay('2027-02-02');
    expect(screen.getByText('30 ene → 2 feb')).toBeOnTheScreen();
    await tap('Mes siguiente');
    expect(label('2027-03-21')).toBe('domingo 21 de marzo de 2027, no disponible');
    expect(screen.getByRole('button', { name: 'Mes siguiente' })).toBeDisabled();
    await tap('Aplicar');
    await expect(result).resolves.toEqual({ start: '2027-01-30', end: '2027-02-02' });
  });

  test('the closed-days picker takes one day alone as its range', async () => {
    const result = open({ singleDay: true });
    expect(screen.getByRole('button', { name: 'Aplicar' })).toBeDisabled();
    await tapDay('2027-01-07');
    // The single day fills both ends of the summary, and "Aplicar" becomes usable without a second
    // tap.
    expect(screen.getByText('7 ene → 7 ene')).toBeOnTheScreen();
    await tap('Aplicar');
    await expect(result).resolves.toEqual({ start: '2027-01-07', end: '2027-01-07' });
  });

  test('without singleDay a first day alone is no range; a refused range is told and kept', async () => {
    const result = open({
      caption: 'Mínimo 3 noches.',
      // ISO days compare correctly as text: a range ending on the 8th is refused, one ending on
      // the 10th passes.
      refuse: (range) => (range.end < '2027-01-10' ? 'Demasiado corta.' : undefined),
    });
    expect(screen.getByText('Mínimo 3 noches.')).toBeOnTheScreen();
    await tapDay('2027-01-07');
    expect(screen.getByRole('button', { name: 'Aplicar' })).toBeDisabled();
    await tapDay('2027-01-08');
    await tap('Aplicar');
    // A refusal shows a message and leaves the sheet open, so the promise is still pending and the
    // choice can be changed.
    expect(await screen.findByText('Demasiado corta.')).toBeOnTheScreen();
    expect(label('2027-01-08')).toBe('viernes 8 de enero de 2027, elegido');
    // The range was complete, so this tap opens a new one on the 7th instead of adjusting the old
    // one.
    await tapDay('2027-01-07');
    await tapDay('2027-01-10');
    await tap('Aplicar');
    await expect(result).resolves.toEqual({ start: '2027-01-07', end: '2027-01-10' });
  });

  test('it opens on the month of the range it was given, with that range chosen', async () => {
    const result = open({ initial: { start: '2027-02-10', end: '2027-02-12' } });
    expect(screen.getByText('febrero 2027')).toBeOnTheScreen();
    expect(label('2027-02-11')).toBe('jueves 11 de febrero de 2027, elegido');
    await tap('Cancelar');
    // "Cancelar" closes without a value, even though a range was chosen from the start.
    await expect(result).resolves.toBeUndefined();
  });
});
