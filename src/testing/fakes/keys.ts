import { fakeState } from '../fakeState';

export type CommandKey =
  'Escape' | 'Backspace' | '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
export type KeyHandler = (key: CommandKey) => boolean;

const handlers = () => fakeState('keys', () => [] as KeyHandler[]);

export function addKeyListener(handler: KeyHandler): () => void {
  // A wrapper per call, so the same function added twice is two listeners.
  const entry: KeyHandler = (key) => handler(key);
  handlers().push(entry);
  return () => {
    const list = handlers();
    const i = list.indexOf(entry);
    if (i >= 0) list.splice(i, 1);
  };
}

/** A key of a physical keyboard is pressed: newest listener first, until one takes it. Answers
 * whether one did. Wrap in act() when UI reacts. */
export function pressKey(key: CommandKey): boolean {
  return [...handlers()].reverse().some((handler) => handler(key));
}
