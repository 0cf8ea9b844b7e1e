// A benchmark on a busy machine can fail to measure for reasons of the moment (a page that did
// not show within its wait, a browser that went away): such a measurement is tried again, saying
// why, and only a measurement that failed every time stops its figure, with every reason.

export const TRIES = 3;

function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0].trim() || 'no reason given';
}

/** Runs `measure` until it succeeds, at most `tries` times; each failure but the last is told
 * with `say` and tried again, the last is thrown with the reason of every try. */
export async function measuredOrRetried<T>(
  what: string,
  measure: () => Promise<T> | T,
  say: (line: string) => void = (line) => process.stderr.write(line + '\n'),
  tries = TRIES,
): Promise<T> {
  const reasons: string[] = [];
  for (let attempt = 1; ; attempt++) {
    try {
      return await measure();
    } catch (error) {
      reasons.push(reasonOf(error));
      if (attempt >= tries) {
        throw new Error(
          `${what}: could not measure in ${tries} tries (${reasons
            .map((r, i) => `${i + 1}: ${r}`)
            .join('; ')})`,
          { cause: error },
        );
      }
      say(
        `${what}: could not measure (${reasons.at(-1)}); trying again (${attempt + 1} of ${tries})`,
      );
    }
  }
}
