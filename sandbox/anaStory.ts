// What `ana`'s CLABE account received and paid out, shared by the CLABE tab's demo data and her
// wallet's history so that both tell the same moments and amounts.

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/** The moment `daysAgo` days and `hours` hours before `now`, as ISO text. */
export function agoIso(now: Date, daysAgo: number, hours: number): string {
  return new Date(now.getTime() - daysAgo * DAY - hours * HOUR).toISOString();
}

export type SpeiIn = { description: string; daysAgo: number; hours: number; amountUsd: number };

/** SPEI payments that reached her CLABE, newest first. */
export const ANA_SPEI: readonly SpeiIn[] = [
  { description: 'SPEI de Distribuidora del Golfo', daysAgo: 3, hours: 2, amountUsd: 20 },
  { description: 'SPEI de Rentas Cancún', daysAgo: 11, hours: 5, amountUsd: 25.5 },
  { description: 'SPEI de Diseño Norte', daysAgo: 24, hours: 1, amountUsd: 15.5 },
];

/** Her one completed withdrawal: $40 to her Clásica card, with its fee (2 %, at least $1.00). */
export const ANA_WITHDRAWN = {
  description: 'Retiro a tarjeta Clásica •••• 7712',
  last4: '7712',
  daysAgo: 20,
  hours: 4,
  amountUsd: 40,
  totalUsd: 41,
} as const;
