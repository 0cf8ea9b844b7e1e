import { useEffect, type RefObject } from 'react';

// Keyboard focus around sheets and dialogs. Only the web preview has a keyboard focus to move;
// on the phone the screen reader follows the modal view by itself (accessibilityViewIsModal).

type Focusable = { focus: (opts?: { preventScroll?: boolean }) => void };

const CONTROLS =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function dom(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

/** What has the focus now (the control that opens an overlay), to give it back later. */
export function focusedNow(): unknown {
  const el = dom()?.activeElement;
  return el && el !== dom()?.body ? el : undefined;
}

/** Puts the focus on the first control inside `node` (a sheet's or dialog's card), or on the
 * card itself when it has none; nothing when the focus is already inside (a field that focuses
 * itself). */
export function focusInside(node: unknown): void {
  const doc = dom();
  if (!doc || !(node instanceof HTMLElement)) return;
  if (node.contains(doc.activeElement)) return;
  const first = node.querySelector<HTMLElement>(CONTROLS);
  if (first) {
    first.focus({ preventScroll: true });
    return;
  }
  node.tabIndex = -1;
  node.focus({ preventScroll: true });
}

/** Gives the focus back to `el` when it is still on the page and within reach. */
export function giveFocusBack(el: unknown): void {
  if (!dom() || !(el instanceof HTMLElement) || !el.isConnected || el.closest('[inert]')) return;
  (el as Focusable).focus({ preventScroll: true });
}

/** For a layer of its own that is no overlay (the photo viewer): the focus goes inside it when
 * it shows, and back to where it was when it goes. */
export function useFocusWhileShown(ref: RefObject<unknown>): void {
  useEffect(() => {
    const opener = focusedNow();
    focusInside(ref.current);
    return () => giveFocusBack(opener);
  }, [ref]);
}
