import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import type { Locale } from 'date-fns/locale';
import { parseISO } from 'date-fns/parseISO';
import { es } from 'date-fns/locale/es';

import { parseNumber } from '../api/decode';

export { n } from '../api/decode';

// date-fns writes September "sep"; Spanish CLDR data, which every date of the app follows,
// abbreviates it "sept" (all other months agree). Every date pattern uses this locale.
export const esLocale: Locale = {
  ...es,
  localize: {
    ...es.localize,
    month: (month, options) =>
      month === 8 && options?.width === 'abbreviated' ? 'sept' : es.localize.month(month, options),
  },
};

// The one reading of typed amounts: every "," is the decimal point; surrounding blanks ignored.
// A negative text parses; callers check their own minimum.
export function parseAmount(text: string): number | undefined {
  if (typeof text !== 'string') return undefined;
  return parseNumber(text.replace(/,/g, '.'));
}

let twoDecimals: Intl.NumberFormat | undefined;

// en_US "#,##0.00". The sign is written here rather than by Intl so that -0 and values that
// round to zero never show as "-0.00", whatever the engine's sign options.
function money(value: number): { minus: string; digits: string } {
  twoDecimals ??= new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: true,
  });
  const safe = Number.isFinite(value) ? value : 0;
  const digits = twoDecimals.format(Math.abs(safe));
  return { minus: safe < 0 && /[1-9]/.test(digits) ? '-' : '', digits };
}

export function usd(value: number): string {
  const { minus, digits } = money(value);
  return minus + '$' + digits;
}

export function amount(value: number, currency: string): string {
  const { minus, digits } = money(value);
  return minus + digits + ' ' + currency;
}

function localDate(iso: unknown, pattern: string): string {
  if (typeof iso !== 'string' || iso === '') return '';
  const date = parseISO(iso);
  if (!isValid(date)) return '';
  try {
    return format(date, pattern, { locale: esLocale });
  } catch {
    return '';
  }
}

// "d MMM yyyy" in the device's local time; "" when absent or unreadable.
export function shortDate(iso?: unknown): string {
  return localDate(iso, 'd MMM yyyy');
}

// The date-and-time text of a movement: "d MMM · HH:mm", local time.
export function movementDate(iso?: unknown): string {
  return localDate(iso, 'd MMM · HH:mm');
}

/** A count with its word: singular for exactly one ("1 noche", "2 noches", "0 noches").
 * `plural` defaults to the singular with an "s". */
export function counted(count: number, singular: string, plural = singular + 's'): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
