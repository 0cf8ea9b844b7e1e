import type { StayDetail, StayExtra } from './data';
import { nights, type DayRange } from './days';

/** The Cuban-peso cash amounts (in US dollars) a guest may ask for, up to the host's limit. */
const CASH_STEPS = [0, 20, 50, 100, 150, 200, 300, 500];

/** The cash choices of a listing; none (only 0) unless the host offers at least one step. */
export function cashSteps(detail: Pick<StayDetail, 'offersCashCup' | 'cashMaxUsd'>): number[] {
  if (!detail.offersCashCup) return [0];
  return CASH_STEPS.filter((step) => step <= detail.cashMaxUsd);
}

/** How many times an extra is charged. */
export function extraQuantity(unit: string, stayNights: number, guests: number): number {
  switch (unit) {
    case 'NIGHT':
      return stayNights;
    case 'PERSON':
      return guests;
    case 'PERSON_NIGHT':
      return guests * stayNights;
    default:
      return 1;
  }
}

export type StayChoice = {
  range?: DayRange;
  guests: number;
  extraIds: readonly string[];
  cashUsd: number;
};

/**
 * What the guest will likely pay: nights at the nightly price, the cleaning fee once, each chosen
 * extra by its unit, and the cash (paid in dollars with the booking). 0 without nights. The
 * server computes the amount due; this is only shown.
 */
export function estimate(
  detail: Pick<StayDetail, 'pricePerNightUsd' | 'cleaningFeeUsd'> & { extras: StayExtra[] },
  choice: StayChoice,
): number {
  const count = nights(choice.range);
  if (count === 0) return 0;
  let total = detail.pricePerNightUsd * count + detail.cleaningFeeUsd;
  for (const extra of detail.extras) {
    if (choice.extraIds.includes(extra.id)) {
      total += extra.priceUsd * extraQuantity(extra.unit, count, choice.guests);
    }
  }
  return total + choice.cashUsd;
}
