import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

// In the browser what is hidden is still in the page: anyone at the keyboard can read it in
// the developer tools. While the lock screen is up, what it covers is taken out of the page.
// It stays mounted, drawn into an element of its own that is put back when the lock goes, so
// nothing typed is lost.
let covered = false;
const listeners = new Set<() => void>();

/** Whether the lock screen is up over the pages and the sheets. */
export function setPagesCovered(next: boolean): void {
  if (covered === next) return;
  covered = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const PAGE = 'display:flex;flex-direction:column;flex:1 1 0%;min-height:0;min-width:0;';
// A layer over the page (the sheets): it takes no pointer itself, its content does.
const LAYER = 'display:flex;flex-direction:column;position:absolute;inset:0;pointer-events:none;';

/** What the lock screen covers: out of the page's DOM while it is up. `layer`: an overlay
 * over the whole page rather than a page. */
export function OffPageWhileCovered({
  children,
  layer = false,
}: {
  children: ReactNode;
  layer?: boolean;
}) {
  const isCovered = useSyncExternalStore(subscribe, () => covered);
  const [home] = useState(() => {
    const element = document.createElement('div');
    element.style.cssText = layer ? LAYER : PAGE;
    return element;
  });
  const spot = useRef<View>(null);
  useLayoutEffect(() => {
    const place = spot.current as unknown as HTMLElement | null;
    if (!place) return;
    if (isCovered) home.remove();
    else if (home.parentNode !== place) place.appendChild(home);
  }, [isCovered, home]);
  return (
    <View
      ref={spot}
      style={layer ? StyleSheet.absoluteFill : styles.page}
      pointerEvents={layer ? 'box-none' : 'auto'}
    >
      {createPortal(children, home)}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
