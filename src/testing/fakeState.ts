// Fake device state lives on globalThis so that it outlives jest.resetModules() (an app restart
// over the same device) and is emptied before each test by setup.ts.
type Bag = Record<string, unknown>;

declare global {
  var __velquiraFakes: Bag | undefined;
}

export function fakeState<T>(name: string, init: () => T): T {
  const bag = (globalThis.__velquiraFakes ??= {});
  if (!(name in bag)) bag[name] = init();
  return bag[name] as T;
}

export function resetFakes(): void {
  globalThis.__velquiraFakes = {};
}
