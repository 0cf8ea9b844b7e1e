import { networkFromEnv } from '../sandbox/settings';

/** The bad network the journeys' sandboxes put in front of the API (SANDBOX_LATENCY_MS,
 * SANDBOX_DROP_RATE, SANDBOX_DROP_SEED), as `npm run sandbox` reads it; none by default. */
export const NETWORK = networkFromEnv();

/**
 * A time limit stretched for that network: a step waits for a few server calls, each slower by
 * the latency, and a read that loses its connection is tried again after 1 s and 3 s.
 */
export function patience(ms: number): number {
  return ms + NETWORK.latencyMs * 15 + (NETWORK.dropRate > 0 ? 8_000 : 0);
}
