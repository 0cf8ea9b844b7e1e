import type { ArrowKey, ArrowKeyHandler, CommandKey, KeyHandler } from './keys';

export type { ArrowKey, ArrowKeyHandler, CommandKey, KeyHandler } from './keys';

type Listener = { handler: ArrowKeyHandler; arrows: boolean };

const handlers: Listener[] = [];

function commandKey(key: string): CommandKey | ArrowKey | undefined {
  if (key === 'Escape' || key === 'Backspace' || /^[0-9]$/.test(key)) return key as CommandKey;
  if (key === 'ArrowLeft' || key === 'ArrowRight') return key;
  return undefined;
}

function isField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

function onKeyDown(event: KeyboardEvent) {
  if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
  const key = commandKey(event.key);
  if (!key) return;
  // What is typed into a field stays there; only Escape leaves it (to close its sheet).
  if (key !== 'Escape' && isField(event.target)) return;
  // The newest listener first, as with the back button: the layer on top decides.
  const arrow = key === 'ArrowLeft' || key === 'ArrowRight';
  for (const { handler, arrows } of [...handlers].reverse()) {
    if (arrow && !arrows) continue;
    if (handler(key)) {
      event.preventDefault();
      return;
    }
  }
}

/** Listens to the browser's keyboard for the keys a phone has buttons for; with `arrows`, the
 * arrow keys too. */
export function addKeyListener(handler: KeyHandler): () => void;
export function addKeyListener(handler: ArrowKeyHandler, opts: { arrows: true }): () => void;
export function addKeyListener(handler: KeyHandler | ArrowKeyHandler, opts?: { arrows: true }) {
  if (typeof window === 'undefined') return () => {};
  if (handlers.length === 0) {
    // Capture: a focused text field stops the key on its way up, and Escape must still close its sheet.
    window.addEventListener('keydown', onKeyDown, true);
  }
  // Only a listener that asked for the arrows is ever given one.
  const listener: Listener = { handler: handler as ArrowKeyHandler, arrows: opts?.arrows === true };
  handlers.push(listener);
  return () => {
    const i = handlers.lastIndexOf(listener);
    if (i >= 0) handlers.splice(i, 1);
    if (handlers.length === 0) window.removeEventListener('keydown', onKeyDown, true);
  };
}
