import { fakeState } from '../fakeState';

export type CommandKey =
  'Escape' | 'Backspace' | '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
export type ArrowKey = 'ArrowLeft' | 'ArrowRight';
export type KeyHandler = (key: CommandKey) => boolean;
export type ArrowKeyHandler = (key: CommandKey | ArrowKey) => boolean;

const handlers = () => fakeState('keys', () => [] as ArrowKeyHandler[]);

export function addKeyListener(handler: KeyHandler): () => void;
export function addKeyListener(handler: ArrowKeyHandler, opts: { arrows: true }): () => void;
export function addKeyListener(handler: KeyHandler | ArrowKeyHandler, opts?: { arrows: true }) {
  // A wrapper per call, so the same function added twice is two listeners; the arrows reach
  // only the listeners that asked for them, as in the browser.
  const arrows = opts?.arrows === true;
  const entry: ArrowKeyHandler = (key) =>
    key === 'ArrowLeft' || key === 'ArrowRight'
      ? arrows && (handler as ArrowKeyHandler)(key)
      : handler(key);
  handlers().push(entry);
  return () => {
    const list = handlers();
    const i = list.indexOf(entry);
    if (i >= 0) list.splice(i, 1);
  };
}

/** A key of a physical keyboard is pressed: newest listener first, until one takes it. Answers
 * whether one did. Wrap in act() when UI reacts. */
export function pressKey(key: CommandKey | ArrowKey): boolean {
  return [...handlers()].reverse().some((handler) => handler(key));
}
