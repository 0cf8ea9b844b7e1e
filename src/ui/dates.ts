import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import type { Locale } from 'date-fns/locale';
import { parseISO } from 'date-fns/parseISO';
import { es } from 'date-fns/locale/es';

// Apart from the amounts (format.ts), so that the first screen does not carry date-fns.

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
