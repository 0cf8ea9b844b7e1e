import { fakeState } from '../fakeState';

type Failure = 'throw' | 'reject' | undefined;

function state() {
  return fakeState('screenCapture', () => ({
    calls: [] as boolean[],
    failure: undefined as Failure,
  }));
}

// Every setSecure argument, in order.
export function calls(): boolean[] {
  return state().calls;
}

// 'throw' fails synchronously, 'reject' with a rejected promise, undefined works again.
export function failWith(failure: Failure): void {
  state().failure = failure;
}

export function setSecure(on: boolean): Promise<void> {
  const s = state();
  s.calls.push(on);
  if (s.failure === 'throw') throw new Error('screen capture unavailable');
  if (s.failure === 'reject') return Promise.reject(new Error('screen capture failed'));
  return Promise.resolve();
}
