import { format } from 'date-fns/format';

import { esLocale } from '../../ui';
import { addDays, dayToDate, type Day } from './days';

// The month grid of the range calendar: weeks from Monday, days named in Spanish.

/** Lunes to domingo, as Spanish calendars head their columns. */
export const WEEKDAY_INITIALS = ['L', 'M', 'X', 'J', 'V', 'S', 'D'] as const;

/** The first day of the month `day` is in. */
export function firstOfMonth(day: Day): Day {
  return day.slice(0, 8) + '01';
}

/** The first day of the month `by` months after (or before) the month of `month`. */
export function monthOffset(month: Day, by: number): Day {
  const y = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7)) - 1 + by;
  return new Date(Date.UTC(y, m, 1)).toISOString().slice(0, 10);
}

/** 0 for Monday … 6 for Sunday. */
export function weekdayIndex(day: Day): number {
  const utc = Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8)));
  return (new Date(utc).getUTCDay() + 6) % 7;
}

/** The weeks of a month, Monday first; the cells before the 1st and after the last day are
 * undefined, so each week has seven. */
export function monthWeeks(month: Day): (Day | undefined)[][] {
  const first = firstOfMonth(month);
  const next = monthOffset(first, 1);
  const cells: (Day | undefined)[] = Array.from({ length: weekdayIndex(first) }, () => undefined);
  for (let day = first; day < next; day = addDays(day, 1)) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(undefined);
  const weeks: (Day | undefined)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** "martes 5 de enero de 2027": how a screen reader hears a day. */
export function spokenDay(day: Day): string {
  return format(dayToDate(day), "EEEE d 'de' MMMM 'de' yyyy", { locale: esLocale });
}

/** "enero 2027". */
export function monthTitle(month: Day): string {
  return format(dayToDate(month), 'MMMM yyyy', { locale: esLocale });
}
