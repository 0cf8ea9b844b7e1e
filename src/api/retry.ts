import { ApiError } from './errors';

/**
 * The one rule for trying a call again. Only a read (GET) that got no answer at all (a refused,
 * broken or timed-out connection) is tried again, twice at most, after these pauses. An answer of
 * any status is the server's word and stands; a write is never sent again by the app, since it
 * may have been carried out even though its answer was lost.
 */
export const READ_RETRY_DELAYS_MS: readonly number[] = [1_000, 3_000];

/** Whether a call that failed `failureCount` times before this failure (0 on the first) is
 * tried again: the query cache's `retry`. */
export function shouldRetryRead(failureCount: number, error: unknown): boolean {
  return (
    failureCount < READ_RETRY_DELAYS_MS.length &&
    error instanceof ApiError &&
    error.noAnswer &&
    error.method === 'GET'
  );
}

/** The pause before the next try after `failureCount` failures but this one: the query cache's
 * `retryDelay`. */
export function readRetryDelay(failureCount: number): number {
  const delays = READ_RETRY_DELAYS_MS;
  return delays[Math.min(failureCount, delays.length - 1)];
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs a read made outside the query cache under the same rule; fails with the last failure. */
export async function withReadRetries<T>(
  load: () => Promise<T>,
  wait: (ms: number) => Promise<void> = pause,
): Promise<T> {
  for (let failures = 0; ; failures++) {
    try {
      return await load();
    } catch (error) {
      if (!shouldRetryRead(failures, error)) throw error;
      await wait(readRetryDelay(failures));
    }
  }
}
