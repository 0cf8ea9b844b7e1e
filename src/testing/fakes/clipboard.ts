import { fakeState } from '../fakeState';

function state() {
  return fakeState('clipboard', () => ({ text: null as string | null, failing: false }));
}

/** What the clipboard holds; null when nothing was copied. */
export function text(): string | null {
  return state().text;
}

export function setFailing(failing: boolean): void {
  state().failing = failing;
}

export async function setText(value: string): Promise<void> {
  if (state().failing) throw new Error('No se pudo copiar.');
  state().text = value;
}
