import { fakeState } from '../fakeState';

export type Opened = { url: string; mode: 'external' | 'inApp' };

function state() {
  return fakeState('browser', () => ({ opened: [] as Opened[], failing: false }));
}

/** Every URL opened so far, in order. */
export function opened(): Opened[] {
  return state().opened;
}

/** From now on the phone cannot open anything: external opens answer false, in-app ones throw. */
export function setFailing(failing: boolean): void {
  state().failing = failing;
}

export async function openExternal(url: string): Promise<boolean> {
  if (state().failing) return false;
  state().opened.push({ url, mode: 'external' });
  return true;
}

export async function openInApp(url: string): Promise<void> {
  if (state().failing) throw new Error('No se pudo abrir el enlace.');
  state().opened.push({ url, mode: 'inApp' });
}
