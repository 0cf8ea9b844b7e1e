import { fakeState } from '../fakeState';

export const calls = () => fakeState('systemBars', () => ({ applied: 0 }));

export function applySystemBars(): void {
  calls().applied += 1;
}
