/** The keys of a physical keyboard the app answers: Escape, Backspace and the digits. */
export type CommandKey =
  'Escape' | 'Backspace' | '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';

/** Answers true when it took the key; a key taken goes no further. */
export type KeyHandler = (key: CommandKey) => boolean;

/** The phone's keypads and back button do this work: no physical keys are listened to. */
export function addKeyListener(_handler: KeyHandler): () => void {
  return () => {};
}
