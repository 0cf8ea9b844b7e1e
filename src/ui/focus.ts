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

/** Gives the focus back to the first of `els` that is still on the page and within reach. */
export function giveFocusBack(...els: unknown[]): void {
  if (!dom()) return;
  const el = els.find((e) => e instanceof HTMLElement && e.isConnected);
  if (!(el instanceof HTMLElement) || el.closest('[inert]')) return;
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

// The page's own heading first, then any other.
const HEADINGS = ['[role="heading"][aria-level="1"], h1', '[role="heading"], h2'];
const OUT_OF_REACH = '[inert], [aria-hidden="true"]';

function inReach(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    !el.closest(OUT_OF_REACH) &&
    (typeof el.checkVisibility !== 'function' || el.checkVisibility())
  );
}

/**
 * A page that opens puts the focus on its heading, so Tab and the screen reader start at its
 * top; the page it covers took the focus away with it. Tried on the next frames until the
 * heading is drawn (a page draws its bar once its data came), and left alone as soon as the
 * focus is on something in reach (a field that focuses itself, a click meanwhile).
 */
export function focusPageHeading(frames = 30): void {
  const doc = dom();
  if (!doc || typeof requestAnimationFrame !== 'function') return;
  let left = frames;
  const attempt = () => {
    if (inReach(doc.activeElement) && doc.activeElement !== doc.body) return;
    const heading = HEADINGS.map((q) => Array.from(doc.querySelectorAll(q)).find(inReach)).find(
      (h) => h !== undefined,
    );
    if (heading) {
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
      return;
    }
    if (--left > 0) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

/** Puts the focus on `node` itself only when the focus was lost (what held it went away, as an
 * answered request's card does), never taking it from something the user is on. */
export function focusIfLost(node: unknown): void {
  const doc = dom();
  if (!doc || !(node instanceof HTMLElement) || !node.isConnected) return;
  if (inReach(doc.activeElement) && doc.activeElement !== doc.body) return;
  if (!node.hasAttribute('tabindex')) node.tabIndex = -1;
  node.focus({ preventScroll: false });
}
