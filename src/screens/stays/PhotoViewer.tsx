import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { addKeyListener } from '../../platform/keys';
import {
  Icon,
  colors,
  font,
  radius,
  space,
  useFocusWhileShown,
  useFrameSize,
  weight,
  type IconName,
} from '../../ui';

const MAX_ZOOM = 4;
const BLACK = '#000000';
const BUTTON = 44;

function distance(e: GestureResponderEvent): number {
  const [a, b] = e.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
}

/** One photo, centred; two fingers zoom it (up to four times) and one finger moves it while
 * zoomed. A photo that fails to load shows the house placeholder. */
function ZoomablePhoto({
  uri,
  label,
  width,
  height,
  onZoomed,
}: {
  uri: string;
  /** Which photo it is ("Foto 3 de 12"): what a screen reader says of it. */
  label: string;
  width: number;
  height: number;
  onZoomed: (zoomed: boolean) => void;
}) {
  const [failed, setFailed] = useState(false);
  const [zoom] = useState(() => {
    const scale = new Animated.Value(1);
    const x = new Animated.Value(0);
    const y = new Animated.Value(0);
    const at = { scale: 1, x: 0, y: 0, startDistance: 0, startScale: 1 };
    const pan = PanResponder.create({
      onStartShouldSetPanResponder: (e) => e.nativeEvent.touches.length === 2,
      onMoveShouldSetPanResponder: (e) => e.nativeEvent.touches.length === 2 || at.scale > 1,
      onPanResponderGrant: (e) => {
        at.startDistance = distance(e);
        at.startScale = at.scale;
      },
      onPanResponderMove: (e, g) => {
        const d = distance(e);
        if (d > 0) {
          if (at.startDistance === 0) {
            at.startDistance = d;
            at.startScale = at.scale;
          }
          at.scale = Math.min(MAX_ZOOM, Math.max(1, (at.startScale * d) / at.startDistance));
          scale.setValue(at.scale);
        } else if (at.scale > 1) {
          x.setValue(at.x + g.dx);
          y.setValue(at.y + g.dy);
        }
      },
      onPanResponderRelease: (_e, g) => {
        if (at.scale <= 1) {
          at.x = 0;
          at.y = 0;
          x.setValue(0);
          y.setValue(0);
        } else if (at.startDistance === 0) {
          at.x += g.dx;
          at.y += g.dy;
        }
        at.startDistance = 0;
        onZoomed(at.scale > 1);
      },
    });
    return { scale, x, y, pan };
  });

  return (
    <View style={[styles.frame, { width, height }]} {...zoom.pan.panHandlers}>
      {failed ? (
        <View
          style={styles.placeholder}
          accessible
          accessibilityRole="image"
          accessibilityLabel={label}
        >
          <Icon name="home-outline" size={96} color={colors.secondary} />
        </View>
      ) : (
        <Animated.View
          style={{
            width,
            height,
            transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }],
          }}
        >
          <Image
            source={{ uri }}
            contentFit="contain"
            style={StyleSheet.absoluteFill}
            accessible
            accessibilityLabel={label}
            onError={() => setFailed(true)}
          />
        </Animated.View>
      )}
    </View>
  );
}

function ViewerButton({
  icon,
  label,
  disabled,
  onPress,
  style,
}: {
  icon: IconName;
  label: string;
  disabled?: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled === true }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, style, disabled && styles.disabled]}
    >
      <Icon name={icon} size={26} color={colors.white} />
    </Pressable>
  );
}

/** The full-screen viewer of a listing's photos, from the tapped one on, with its place
 * ("3 / 12"). It lies over the page that opens it, so that page keeps its place. It pages by
 * swiping, its own buttons or a keyboard's arrows; the close button, back and Escape close it. */
export function PhotoViewer({
  photos,
  index,
  onClose,
}: {
  photos: string[];
  index: number;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  const { width, height } = useFrameSize();
  const [zoomed, setZoomed] = useState(false);
  const [start] = useState(() => Math.max(0, Math.min(index, photos.length - 1)));
  const [shown, setShown] = useState(start);
  const pager = useRef<ScrollView>(null);
  const root = useRef<View>(null);
  // Open, it takes the focus (to its pager, whose arrows page); closed, it gives it back.
  useFocusWhileShown(root);
  const placed = useRef(false);
  const last = photos.length - 1;

  // A step asked for by a button or a key moves the pager; a swipe has moved it already.
  const jump = useRef(false);
  const step = useCallback(
    (by: number) => {
      jump.current = true;
      setShown((s) => Math.max(0, Math.min(last, s + by)));
    },
    [last],
  );
  useEffect(() => {
    if (!jump.current) return;
    jump.current = false;
    pager.current?.scrollTo({ x: shown * width, animated: true });
  }, [shown, width]);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    const removeKeys = addKeyListener(
      (key) => {
        if (key === 'Escape') onClose();
        else if (key === 'ArrowLeft') step(-1);
        else if (key === 'ArrowRight') step(1);
        else return false;
        return true;
      },
      { arrows: true },
    );
    return () => {
      sub.remove();
      removeKeys();
    };
  }, [onClose, step]);

  return (
    <View
      ref={root}
      style={styles.page}
      testID="photo-viewer"
      role="dialog"
      aria-modal
      accessibilityLabel="Fotos de la casa"
      accessibilityViewIsModal
    >
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: start * width, y: 0 }}
        // Not every platform honours the starting offset; the first layout puts it right.
        onContentSizeChange={() => {
          if (placed.current) return;
          placed.current = true;
          pager.current?.scrollTo({ x: start * width, animated: false });
        }}
        scrollEventThrottle={16}
        // Read only where the pager comes to rest on a photo, so a step still sliding by
        // never pulls the place back to the photo it is leaving.
        onScroll={(e) => {
          const x = e.nativeEvent.contentOffset.x;
          const page = Math.round(x / Math.max(1, width));
          if (Math.abs(x - page * width) > 1) return;
          if (page >= 0 && page <= last && page !== shown) setShown(page);
        }}
        testID="photo-pager"
        // A region the keyboard reaches: there its arrows page.
        focusable
        accessibilityLabel={`Foto ${shown + 1} de ${photos.length}`}
      >
        {photos.map((uri, i) => (
          <ZoomablePhoto
            key={uri + i}
            uri={uri}
            label={`Foto ${i + 1} de ${photos.length}`}
            width={width}
            height={height}
            onZoomed={setZoomed}
          />
        ))}
      </ScrollView>
      <ViewerButton
        icon="close"
        label="Cerrar"
        onPress={onClose}
        style={[styles.close, { top: insets.top + space.sm }]}
      />
      {photos.length > 1 ? (
        <>
          <ViewerButton
            icon="chevron-left"
            label="Foto anterior"
            disabled={shown <= 0}
            onPress={() => step(-1)}
            style={styles.previous}
          />
          <ViewerButton
            icon="chevron-right"
            label="Foto siguiente"
            disabled={shown >= last}
            onPress={() => step(1)}
            style={styles.next}
          />
        </>
      ) : null}
      <View style={[styles.counter, { bottom: insets.bottom + space.l }]}>
        <Text
          style={styles.counterText}
          testID="photo-counter"
        >{`${shown + 1} / ${photos.length}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: BLACK },
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  placeholder: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  button: {
    position: 'absolute',
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backdrop,
  },
  disabled: { opacity: 0.35 },
  close: { left: space.l },
  previous: { left: space.l, top: '50%', marginTop: -BUTTON / 2 },
  next: { right: space.l, top: '50%', marginTop: -BUTTON / 2 },
  counter: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: colors.backdrop,
    borderRadius: radius.pill,
    paddingHorizontal: space.m,
    paddingVertical: space.xs,
  },
  counterText: { ...font.small, color: colors.white, fontWeight: weight.bold },
});
