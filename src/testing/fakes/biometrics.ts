import { fakeState } from '../fakeState';

/** How the next prompt ends: a good check, a rejected finger, the user's cancel, or an error. */
export type Answer = 'success' | 'failure' | 'cancel' | 'throw';

type Pending = { reason: string; settle: (answer: Answer) => void };

function state() {
  return fakeState('biometrics', () => ({
    supported: true,
    canCheck: true,
    enrolled: false,
    queriesFail: false,
    answer: 'success' as Answer,
    hold: false,
    prompts: [] as string[],
    pending: [] as Pending[],
  }));
}

/** A phone with a sensor and nothing enrolled, answering success, until told otherwise. */
export function setDevice(device: { supported?: boolean; canCheck?: boolean; enrolled?: boolean }) {
  Object.assign(state(), device);
}

/** Every availability question throws from now on (the service is broken). */
export function failQueries(fail: boolean): void {
  state().queriesFail = fail;
}

/** How every later prompt ends, unless prompts are held. */
export function answerWith(answer: Answer): void {
  state().answer = answer;
}

/** Held prompts stay open until the test calls resolvePrompt. */
export function holdPrompts(hold: boolean): void {
  state().hold = hold;
}

/** Ends the oldest open prompt with the given answer. Wrap in act() when the UI reacts. */
export function resolvePrompt(answer: Answer): void {
  const next = state().pending.shift();
  if (!next) throw new Error('no biometric prompt is open');
  next.settle(answer);
}

/** The reason text of every prompt shown so far, in order. */
export function prompts(): string[] {
  return state().prompts;
}

/** How many prompts are open right now. */
export function openPrompts(): number {
  return state().pending.length;
}

async function query(value: boolean): Promise<boolean> {
  if (state().queriesFail) throw new Error('biometric service unavailable');
  return value;
}

export function isSupported(): Promise<boolean> {
  return query(state().supported);
}

export function canCheckBiometrics(): Promise<boolean> {
  return query(state().canCheck);
}

export function isEnrolled(): Promise<boolean> {
  return query(state().enrolled);
}

function outcome(answer: Answer): boolean {
  if (answer === 'throw') throw new Error('biometric prompt failed');
  return answer === 'success';
}

export function authenticate(reason: string): Promise<boolean> {
  const s = state();
  s.prompts.push(reason);
  if (!s.hold) {
    const answer = s.answer;
    return Promise.resolve().then(() => outcome(answer));
  }
  return new Promise((resolve, reject) => {
    s.pending.push({
      reason,
      settle: (answer) => {
        try {
          resolve(outcome(answer));
        } catch (e) {
          reject(e);
        }
      },
    });
  });
}
