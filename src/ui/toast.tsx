import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Keyboard,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './colors';
import { useTopSheetHeight } from './overlays';
import { font, radius, space } from './tokens';

const duration = 4000;

type Toast = { id: number; message: string; error: boolean };

let current: Toast | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: Toast | null) {
  current = next;
  for (const fn of [...listeners]) fn();
}

/** How one listens to what `listening` tells; the answer stops it. */
function subscriberOf(listening: Set<() => void>) {
  return (fn: () => void) => {
    listening.add(fn);
    return () => {
      listening.delete(fn);
    };
  };
}

const subscribe = subscriberOf(listeners);

export type ToastOptions = {
  error?: boolean;
  /** The lock screen's own message, shown over it (see `setToastsCovered`). */
  onCover?: boolean;
};

// While the lock screen covers the app, nothing of what it covers shows over it: a toast from
// under it waits, the newest only, and shows once the lock screen has gone.
let covered = false;
let waiting: Toast | null = null;

function show(shown: Toast) {
  clearTimeout(timer);
  set(shown);
  timer = setTimeout(() => {
    if (current === shown) set(null);
  }, duration);
}

/** Shows a short message for 4 s; a new one replaces the one showing instead of queueing. */
export function toast(message: string, opts?: ToastOptions): void {
  const next: Toast = { id: nextId++, message, error: opts?.error ?? false };
  if (covered && !opts?.onCover) waiting = next;
  else show(next);
}

/**
 * The root tells when the lock screen comes and goes. The toast showing as it comes waits with
 * the ones that come under it; as it goes, the newest of them shows, unless `tell` is false (a
 * sign-out: what waited belongs to a session that is over).
 */
export function setToastsCovered(on: boolean, tell = true): void {
  if (on === covered) return;
  covered = on;
  if (on) {
    if (current) waiting = current;
    clearTimeout(timer);
    timer = undefined;
    if (current) set(null);
    return;
  }
  const next = waiting;
  waiting = null;
  if (next && tell) show({ ...next, id: nextId++ });
}

/** The error toast showing now, if any: what `endError` takes to hide just that one. */
export function errorShowing(): number | undefined {
  return current?.error ? current.id : undefined;
}

/**
 * An error belongs to the moment it was shown in: a step that succeeds after it, or another page,
 * ends that moment, and the error must not stay over what comes next (a wrong code's message
 * over "¡Enviado!"). Hides the error toast showing, or with `shown` only that one, so an error
 * the next step reports itself stays.
 */
export function endError(shown?: number): void {
  if (!current?.error || (shown !== undefined && current.id !== shown)) return;
  clearTimeout(timer);
  timer = undefined;
  set(null);
}

let hosts = 0;

// With no host left (the root went away) nothing can show the toast: drop it and its timer.
function useHostCount() {
  useEffect(() => {
    hosts++;
    return () => {
      if (--hosts > 0) return;
      clearTimeout(timer);
      timer = undefined;
      covered = false;
      waiting = null;
      if (current) set(null);
    };
  }, []);
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const ios = Platform.OS === 'ios';
    const show = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hide = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setHeight(0),
    );
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

// Bars fixed at the bottom of what shows (the tab bar, a page's action bar, a floating button)
// tell how high they reach, so a toast sits above them instead of over their controls.
const floors = new Map<number, number>();
let nextFloor = 1;
let highestFloor = 0;
const floorListeners = new Set<() => void>();

function setFloor(id: number, height: number | undefined) {
  if (height === undefined) floors.delete(id);
  else floors.set(id, height);
  const highest = Math.max(0, ...floors.values());
  if (highest === highestFloor) return;
  highestFloor = highest;
  for (const fn of [...floorListeners]) fn();
}

const subscribeFloors = subscriberOf(floorListeners);

/**
 * Keeps toasts above a bar at the bottom of the window while `shown` (its page is the one on
 * top): put the answer on the bar's `onLayout`. `below` is the room under the bar (a floating
 * button's margin); the bar's own height includes the system's bottom inset it pads.
 */
export function useToastFloor(shown: boolean, below = 0): (e: LayoutChangeEvent) => void {
  const [id] = useState(() => nextFloor++);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useEffect(() => {
    setFloor(id, shown && height !== undefined ? height + below : undefined);
  }, [id, shown, height, below]);
  useEffect(() => () => setFloor(id, undefined), [id]);
  return useCallback((e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height), []);
}

/** The same for a bar whose height is known without measuring it (the tab bar). */
export function useFixedToastFloor(shown: boolean, height: number): void {
  const [id] = useState(() => nextFloor++);
  useEffect(() => {
    setFloor(id, shown ? height : undefined);
  }, [id, shown, height]);
  useEffect(() => () => setFloor(id, undefined), [id]);
}

/** Room a toast of two lines needs. */
const TOAST_ROOM = 96;
const GAP = 16;

/** Where a toast sits: above the keyboard and the bars at the bottom of the page, and above an
 * open sheet, so it never covers their buttons; at the top when the sheet leaves no room above it. */
function toastPlace(
  insets: { top: number; bottom: number },
  keyboard: number,
  sheet: number | undefined,
  windowHeight: number,
  floor: number,
): { bottom: number } | { top: number } {
  const below = Math.max(insets.bottom, keyboard);
  if (sheet === undefined) return { bottom: Math.max(below, floor) + GAP };
  const above = sheet + below + GAP;
  return above + TOAST_ROOM <= windowHeight ? { bottom: above } : { top: insets.top + GAP };
}

function ToastView({ item, place }: { item: Toast; place: { bottom: number } | { top: number } }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: 150,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [opacity]);
  return (
    <Animated.View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.toast,
        place,
        { opacity, backgroundColor: item.error ? colors.error : colors.ink },
      ]}
    >
      <Text style={styles.text}>{item.message}</Text>
    </Animated.View>
  );
}

/** Where toasts show: one per app, above everything, in UiRoot. */
export function ToastHost() {
  const item = useSyncExternalStore(subscribe, () => current);
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const sheet = useTopSheetHeight();
  const floor = useSyncExternalStore(subscribeFloors, () => highestFloor);
  const { height } = useWindowDimensions();
  useHostCount();
  if (!item) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
      <ToastView
        key={item.id}
        item={item}
        place={toastPlace(insets, keyboard, sheet, height, floor)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'box-none' },
  toast: {
    position: 'absolute',
    left: 16,
    right: 16,
    borderRadius: radius.m,
    paddingHorizontal: space.l,
    paddingVertical: space.ml,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  text: { color: colors.white, ...font.body },
});
