import type { CommandKey, KeyHandler } from './keys';

export type { CommandKey, KeyHandler } from './keys';

const handlers: KeyHandler[] = [];

function commandKey(key: string): CommandKey | undefined {
  if (key === 'Escape' || key === 'Backspace' || /^[0-9]$/.test(key)) return key as CommandKey;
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
  for (const handler of [...handlers].reverse()) {
    if (handler(key)) {
      event.preventDefault();
      return;
    }
  }
}

/** Listens to the browser's keyboard for the keys a phone has buttons for. */
export function addKeyListener(handler: KeyHandler): () => void {
  if (typeof window === 'undefined') return () => {};
  if (handlers.length === 0)
    // Capture: a focused text field stops the key on its way up, and Escape must still close its sheet.
    window.addEventListener('keydown', onKeyDown, true);
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
    if (handlers.length === 0) window.removeEventListener('keydown', onKeyDown, true);
  };
}
