/** The keys of a physical keyboard the app answers: Escape, Backspace and the digits. */
export type CommandKey =
  'Escape' | 'Backspace' | '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';

/** The arrow keys, given only to listeners that ask for them (a pager), so a key pad never
 * takes them for typing. */
export type ArrowKey = 'ArrowLeft' | 'ArrowRight';

/** Answers true when it took the key; a key taken goes no further. */
export type KeyHandler = (key: CommandKey) => boolean;
export type ArrowKeyHandler = (key: CommandKey | ArrowKey) => boolean;

/** The phone's keypads and back button do this work: no physical keys are listened to. */
export function addKeyListener(handler: KeyHandler): () => void;
export function addKeyListener(handler: ArrowKeyHandler, opts: { arrows: true }): () => void;
export function addKeyListener(_handler: KeyHandler | ArrowKeyHandler, _opts?: { arrows: true }) {
  return () => {};
}
