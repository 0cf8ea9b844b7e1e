import { networkFromEnv } from '../sandbox/settings';

/** The bad network the journeys' sandboxes put in front of the API (SANDBOX_LATENCY_MS,
 * SANDBOX_DROP_RATE, SANDBOX_LOSE_RATE, SANDBOX_DROP_SEED), as `npm run sandbox` reads it; none
 * by default. */
export const NETWORK = networkFromEnv();

/** Whether a change may fail on its own: its connection dropped or its answer lost. */
export const CHANGES_MAY_FAIL = NETWORK.dropRate > 0 || NETWORK.loseRate > 0;

/**
 * A time limit stretched for that network: a step waits for a few server calls, each slower by
 * the latency, a read that loses its connection is tried again after 1 s and 3 s, and a change
 * whose answer was lost is told (a 4 s message) and tapped again.
 */
export function patience(ms: number): number {
  const drops = NETWORK.dropRate > 0 ? 8_000 : 0;
  const losses = NETWORK.loseRate > 0 ? 6_000 + NETWORK.latencyMs * 4 : 0;
  return ms + NETWORK.latencyMs * 15 + drops + losses;
}
