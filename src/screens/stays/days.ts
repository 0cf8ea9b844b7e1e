import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { esLocale } from '../../ui';

// Stay dates are calendar days written "yyyy-MM-dd". All arithmetic on them counts days on the
// calendar, never elapsed hours: in Cuba a night across a daylight-saving change lasts 23 or 25
// hours, and local midnight itself may not exist on the day of the change.

/** A calendar day, "yyyy-MM-dd". */
export type Day = string;

/** A stay: arrival and departure days (the departure morning is not a night). */
export type DayRange = { start: Day; end: Day };

const DAY_FORMAT = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The days since 1970-01-01 of a valid day text; undefined for anything else. */
function dayNumber(day: string): number | undefined {
  const m = DAY_FORMAT.exec(day);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  // Rejects 2025-02-30 and the like, which Date would roll over.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) {
    return undefined;
  }
  return ms / DAY_MS;
}

function fromNumber(days: number): Day {
  return new Date(days * DAY_MS).toISOString().slice(0, 10);
}

/** The day a text names: "yyyy-MM-dd", or the date part of an ISO timestamp that starts so. */
export function parseDay(value: unknown): Day | undefined {
  if (typeof value !== 'string') return undefined;
  const day = value.trim().slice(0, 10);
  return dayNumber(day) === undefined ? undefined : day;
}

/** The day `count` calendar days after (or before) `day`. */
export function addDays(day: Day, count: number): Day {
  const start = dayNumber(day);
  if (start === undefined) return day;
  return fromNumber(start + count);
}

/** Calendar days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: Day, to: Day): number {
  const a = dayNumber(from);
  const b = dayNumber(to);
  return a === undefined || b === undefined ? 0 : b - a;
}

/** Nights of a stay: 0 without one. */
export function nights(range: DayRange | undefined): number {
  return range ? Math.max(0, daysBetween(range.start, range.end)) : 0;
}

/** The calendar date of a moment in the device's time, "yyyy-MM-dd": what is sent to the server. */
export function apiDay(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** "5 mar": a date or timestamp text shown as a stay date; "" when unreadable. */
export function niceDay(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const text = value.trim();
  // A bare day is that day wherever the phone is; parseISO would read it as local midnight,
  // which Cuba's spring change skips.
  const day = DAY_FORMAT.test(text) ? parseDay(text) : undefined;
  const date = day ? dayToDate(day) : parseISO(text);
  if (!isValid(date)) return '';
  return format(date, 'd MMM', { locale: esLocale });
}

/** A day at noon in the device's time: the same calendar day whatever the clock changes do. */
export function dayToDate(day: Day): Date {
  return new Date(
    Number(day.slice(0, 4)),
    Number(day.slice(5, 7)) - 1,
    Number(day.slice(8, 10)),
    12,
  );
}

// ---------------------------------------------------------------------------------------------
// Nights already taken and the rule of the stay calendar.

/** Nights taken: from `start` up to, not including, `end` (the other guest's departure day). */
export type BusyRange = DayRange;

/** Whether the night that starts on `day` is taken. */
export function nightBusy(day: Day, busy: readonly BusyRange[]): boolean {
  return busy.some((r) => r.start <= day && day < r.end);
}

/**
 * Whether `day` can be tapped. Once an arrival is chosen, a later day is a departure: allowed
 * only if no night from the arrival up to that day is taken (the departure day's own night may
 * be). Otherwise — choosing the arrival, or a day not after it — the day's own night must be free.
 */
export function staySelectable(day: Day, arrival: Day | undefined, busy: readonly BusyRange[]) {
  if (arrival !== undefined && day > arrival) {
    return !busy.some((r) => r.start < day && r.end > arrival);
  }
  return !nightBusy(day, busy);
}
