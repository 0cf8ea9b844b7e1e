import { fakeState } from '../fakeState';

// The device's encrypted store: survives jest.resetModules() (an app restart), emptied per test.
export function entries(): Map<string, string> {
  return fakeState('secureStore', () => new Map<string, string>());
}

export async function read(key: string): Promise<string | null> {
  return entries().get(key) ?? null;
}

export async function write(key: string, value: string): Promise<void> {
  entries().set(key, value);
}

async function remove(key: string): Promise<void> {
  entries().delete(key);
}

export { remove as delete };
