// The phone's screen sleeps and the app goes to the background, which locks it: no idle time is
// watched here.
export function watchInput(_listener: () => void): (() => void) | undefined {
  return undefined;
}
