import { parseNumber } from '../api/decode';

export { n } from '../api/decode';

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

/** A count with its word: singular for exactly one ("1 noche", "2 noches", "0 noches").
 * `plural` defaults to the singular with an "s". */
export function counted(count: number, singular: string, plural = singular + 's'): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
