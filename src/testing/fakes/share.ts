import type { ShareOutcome } from '../../platform/share';
import { fakeState } from '../fakeState';

export type { ShareOutcome } from '../../platform/share';

type State = { shared: string[]; answer: ShareOutcome | { error: unknown } };

function state(): State {
  return fakeState<State>('share', () => ({ shared: [], answer: 'shared' }));
}

/** Every text handed to the share sheet so far, in order. */
export function shared(): string[] {
  return state().shared;
}

/** How every later share ends ("shared" until told otherwise), or that it throws. */
export function answerWith(answer: ShareOutcome | { error: unknown }): void {
  state().answer = answer;
}

export async function shareText(message: string): Promise<ShareOutcome> {
  const { answer } = state();
  state().shared.push(message);
  if (typeof answer === 'object') throw answer.error;
  return answer;
}
