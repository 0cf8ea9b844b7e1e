import {
  createContext,
  type ReactNode,
  type Ref,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Animated,
  BackHandler,
  Dimensions,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { addKeyListener, type CommandKey } from '../platform/keys';

import { cacheScope } from './cache';
import { colors } from './colors';
import { focusInside, focusedNow, giveFocusBack } from './focus';
import { InertView } from './inert';
import { radius, space } from './tokens';

/** Read each time they matter (a back press, an outside tap, a drag), so an object whose
 * getters follow the content's state (busy, say) changes what closes the overlay. */
export type OverlayOptions = {
  /** The back button does nothing while this overlay is on top. */
  blockBack?: boolean;
  /** false: only the content's own buttons close it (no outside tap, drag or back). */
  dismissible?: boolean;
  /** Sheets only. false when the content brings its own list; otherwise it scrolls in the sheet. */
  scrollable?: boolean;
};

type Entry = {
  id: number;
  kind: 'sheet' | 'dialog';
  render: (close: (result?: unknown) => void) => ReactNode;
  opts: OverlayOptions;
  close: (result?: unknown) => void;
  /** The control that had the focus when it opened; it gets it back when this one closes. */
  opener: unknown;
  /** The opener of the overlay that closed just before this one opened: a flow of two sheets
   * (an amount, then how to pay) is opened from a control inside the first, which goes with it;
   * the focus then returns to what opened the first. */
  openerBefore: unknown;
};

/** `heights`: each open sheet's drawn height, by entry id. */
type Snapshot = { entries: readonly Entry[]; covered: boolean; heights: Record<number, number> };

let snapshot: Snapshot = { entries: [], covered: false, heights: {} };
let nextId = 1;
const listeners = new Set<() => void>();

function update(next: Partial<Snapshot>) {
  snapshot = { ...snapshot, ...next };
  for (const fn of [...listeners]) fn();
}

function subscribe(fn: () => void) {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

/** What an overlay shows, inside the server state's cache when it has come by the time it opens
 * (and not from later on: the content would be drawn anew). */
function scoped(render: Entry['render']): Entry['render'] {
  const Scope = cacheScope();
  return Scope ? (close) => <Scope>{render(close)}</Scope> : render;
}

let lastOpener: unknown;

function takeLastOpener(): unknown {
  const opener = lastOpener;
  lastOpener = undefined;
  return opener;
}

function open<T>(
  kind: Entry['kind'],
  render: (close: (result?: T) => void) => ReactNode,
  opts?: OverlayOptions,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const entry: Entry = {
      id: nextId++,
      kind,
      render: scoped(render as Entry['render']),
      opts: opts ?? {},
      opener: focusedNow(),
      openerBefore: takeLastOpener(),
      close: (result) => {
        if (!snapshot.entries.includes(entry)) return;
        lastOpener = entry.opener;
        const { [entry.id]: _gone, ...heights } = snapshot.heights;
        update({ entries: snapshot.entries.filter((e) => e !== entry), heights });
        resolve(result as T | undefined);
      },
    };
    update({ entries: [...snapshot.entries, entry] });
  });
}

/** A modal bottom sheet; resolves with what it closed with, undefined when dismissed. */
export function showSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  opts?: OverlayOptions,
): Promise<T | undefined> {
  return open('sheet', render, opts);
}

/** A centred dialog; resolves with what it closed with, undefined when dismissed. */
export function showDialog<T>(
  render: (close: (result?: T) => void) => ReactNode,
  opts?: Omit<OverlayOptions, 'scrollable'>,
): Promise<T | undefined> {
  return open('dialog', render, opts);
}

/** Closes every open sheet and dialog; each resolves undefined (sign-out). */
export function dismissAllOverlays(): void {
  for (const entry of [...snapshot.entries].reverse()) entry.close(undefined);
}

/** While the lock screen is up, open overlays stay but are hidden and take no back presses. */
export function setOverlaysCovered(covered: boolean): void {
  if (snapshot.covered !== covered) update({ covered });
}

/** The height of the sheet on top, while one shows: a toast keeps clear of its buttons. */
export function useTopSheetHeight(): number | undefined {
  const { entries, covered, heights } = useSyncExternalStore(subscribe, () => snapshot);
  const top = entries[entries.length - 1];
  return top?.kind === 'sheet' && !covered ? (heights[top.id] ?? 0) : undefined;
}

function setSheetHeight(id: number, height: number) {
  if (snapshot.heights[id] !== height) update({ heights: { ...snapshot.heights, [id]: height } });
}

/** True while an overlay shows, so the content under it can step out of the a11y tree. */
export function useOverlayShown(): boolean {
  const { entries, covered } = useSyncExternalStore(subscribe, () => snapshot);
  return entries.length > 0 && !covered;
}

function onBack(): boolean {
  const { entries, covered } = snapshot;
  const top = entries[entries.length - 1];
  if (covered || !top) return false;
  if (!top.opts.blockBack && top.opts.dismissible !== false) top.close(undefined);
  return true;
}

// A physical keyboard (the web preview): Escape follows the back button's rule, and the other
// keys stop here, so a PIN pad under a sheet or dialog types nothing.
function onKey(key: CommandKey): boolean {
  if (key === 'Escape') return onBack();
  return !snapshot.covered && snapshot.entries.length > 0;
}

// The id of the title of the sheet or dialog being drawn: the overlay is named by its title.
const TitleId = createContext<string | undefined>(undefined);

/** The title of a sheet or dialog: a heading under the page's, and the overlay's accessible name. */
export function OverlayTitle({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
}) {
  const id = useContext(TitleId);
  return (
    <Text style={style} accessibilityRole="header" aria-level={2} id={id}>
      {children}
    </Text>
  );
}

let hosts = 0;

/** Where sheets and dialogs show: inside the root view, over the navigation (UiRoot). */
export function OverlayHost() {
  const { entries, covered } = useSyncExternalStore(subscribe, () => snapshot);

  useEffect(() => {
    hosts++;
    return () => {
      // Without a root nothing can show them; their openers get undefined.
      if (--hosts > 0) return;
      dismissAllOverlays();
      setOverlaysCovered(false);
    };
  }, []);

  // Subscribed anew on every change so that it runs before the navigator's own handler.
  useEffect(() => {
    if (covered || entries.length === 0) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', onBack);
    const removeKeys = addKeyListener(onKey);
    return () => {
      sub.remove();
      removeKeys();
    };
  }, [entries, covered]);

  if (entries.length === 0) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.passThrough, covered && styles.hidden]}
      aria-hidden={covered}
    >
      {entries.map((entry, i) => (
        // Only the top one is in reach; those under it wait, like the page under them all.
        <InertView
          key={entry.id}
          inert={i < entries.length - 1}
          style={[StyleSheet.absoluteFill, styles.passThrough]}
        >
          {entry.kind === 'sheet' ? <SheetFrame entry={entry} /> : <DialogFrame entry={entry} />}
        </InertView>
      ))}
    </View>
  );
}

function Backdrop({ entry }: { entry: Entry }) {
  if (entry.opts.dismissible === false) {
    return <View style={[StyleSheet.absoluteFill, styles.backdrop]} />;
  }
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, styles.backdrop]}
      accessibilityRole="button"
      accessibilityLabel="Descartar"
      onPress={() => {
        if (entry.opts.dismissible !== false) entry.close(undefined);
      }}
    />
  );
}

const nativeDriver = Platform.OS !== 'web';

/** The card of an overlay takes the focus when it opens, and gives it back to its opener when
 * it closes. */
function useOverlayFocus(entry: Entry) {
  const card = useRef<View>(null);
  useEffect(() => {
    focusInside(card.current);
    return () => giveFocusBack(entry.opener, entry.openerBefore);
  }, [entry]);
  return card;
}

// Drag-down of one sheet. Only a clear downward drag, with the content scrolled to its top, is
// taken over (in the capture phase), so taps and the content's own scrolling keep working.
class SheetDrag {
  readonly offset = new Animated.Value(Dimensions.get('window').height);
  private atTop = true;
  readonly pan;

  constructor(entry: Entry) {
    const back = () =>
      Animated.spring(this.offset, {
        toValue: 0,
        useNativeDriver: nativeDriver,
        bounciness: 0,
      }).start();
    this.pan = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) =>
        entry.opts.dismissible !== false &&
        this.atTop &&
        g.dy > 8 &&
        Math.abs(g.dy) > 2 * Math.abs(g.dx),
      onPanResponderMove: (_, g) => this.offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (g.dy > 120 || g.vy > 1) entry.close(undefined);
        else back();
      },
      onPanResponderTerminate: back,
    });
  }

  scrolled(y: number) {
    this.atTop = y <= 0;
  }
}

function SheetFrame({ entry }: { entry: Entry }) {
  const insets = useSafeAreaInsets();
  const titleId = useId();
  const [drag] = useState(() => new SheetDrag(entry));
  const { offset, pan } = drag;
  const card = useOverlayFocus(entry);

  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 220, useNativeDriver: nativeDriver }).start();
  }, [offset]);

  const content = entry.render(entry.close);
  return (
    <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
      <Backdrop entry={entry} />
      <KeyboardAvoidingView behavior="padding" style={[styles.sheetArea, styles.passThrough]}>
        <Animated.View
          ref={card}
          onLayout={(e) => setSheetHeight(entry.id, e.nativeEvent.layout.height)}
          accessibilityViewIsModal
          aria-modal
          role="dialog"
          aria-labelledby={titleId}
          style={[
            styles.sheet,
            { paddingBottom: insets.bottom + 16, transform: [{ translateY: offset }] },
          ]}
          {...pan.panHandlers}
        >
          <View style={styles.handleZone}>
            <View style={styles.handle} />
          </View>
          <TitleId.Provider value={titleId}>
            {entry.opts.scrollable === false ? (
              <View style={styles.sheetBody}>{content}</View>
            ) : (
              <ScrollView
                style={styles.sheetScroll}
                contentContainerStyle={styles.sheetBody}
                keyboardShouldPersistTaps="handled"
                scrollEventThrottle={16}
                onScroll={(e) => {
                  drag.scrolled(e.nativeEvent.contentOffset.y);
                }}
              >
                {content}
              </ScrollView>
            )}
          </TitleId.Provider>
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

/** The card of a centred dialog: also drawn by the lock screen, which shows its one dialog
 * itself because it covers the app's own. */
export function DialogCard({ children, cardRef }: { children: ReactNode; cardRef?: Ref<View> }) {
  const titleId = useId();
  return (
    <View
      ref={cardRef}
      accessibilityViewIsModal
      aria-modal
      role="alertdialog"
      aria-labelledby={titleId}
      style={styles.dialog}
    >
      <TitleId.Provider value={titleId}>{children}</TitleId.Provider>
    </View>
  );
}

function DialogFrame({ entry }: { entry: Entry }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const card = useOverlayFocus(entry);
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: nativeDriver }).start();
  }, [opacity]);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.passThrough, { opacity }]}>
      <Backdrop entry={entry} />
      <KeyboardAvoidingView behavior="padding" style={[styles.dialogArea, styles.passThrough]}>
        <DialogCard cardRef={card}>{entry.render(entry.close)}</DialogCard>
      </KeyboardAvoidingView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'box-none' },
  hidden: { display: 'none', pointerEvents: 'none' },
  backdrop: { backgroundColor: colors.backdrop },
  sheetArea: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '92%',
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.xxxl,
    borderTopRightRadius: radius.xxxl,
  },
  handleZone: { alignItems: 'center', paddingTop: space.md, paddingBottom: space.md },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: colors.border },
  sheetScroll: { flexGrow: 0 },
  sheetBody: { paddingHorizontal: space.xl, paddingBottom: space.xs },
  dialogArea: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: space.xxl },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: radius.xxxl,
    padding: space.xxl,
  },
});
