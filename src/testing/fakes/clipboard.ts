import { fakeState } from '../fakeState';

function _state() {
  return fakeState('clipboard', () => ({ text: null as string | null, failing: false }));
}

/** What the clipboard holds; null when nothing was copied. */
export function text(): string | null {
  return _state().text;
}

export function setFailing(failing: boolean): void {
  _state().failing = failing;
}

export async function setText(value: string): Promise<void> {
  if (_state().failing) throw new Error('No se pudo copiar.');
  _state().text = value;
}
