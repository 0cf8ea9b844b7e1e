import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, colors, space, useFrameSize } from '../../ui';

const MAX_ZOOM = 4;
const BLACK = '#000000';

function distance(e: GestureResponderEvent): number {
  const [a, b] = e.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
}

/** One photo, centred; two fingers zoom it (up to four times) and one finger moves it while
 * zoomed. A photo that fails to load shows the house placeholder. */
function ZoomablePhoto({
  uri,
  width,
  height,
  onZoomed,
}: {
  uri: string;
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
        <View style={styles.placeholder}>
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
            accessible={false}
            onError={() => setFailed(true)}
          />
        </Animated.View>
      )}
    </View>
  );
}

/** The full-screen viewer of a listing's photos, from the tapped one on; no counter. It lies
 * over the page that opens it, so that page keeps its place; the back button closes it. */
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
  const pager = useRef<ScrollView>(null);
  const placed = useRef(false);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [onClose]);

  return (
    <View style={styles.page} testID="photo-viewer" aria-modal accessibilityViewIsModal>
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
        testID="photo-pager"
      >
        {photos.map((uri, i) => (
          <ZoomablePhoto
            key={uri + i}
            uri={uri}
            width={width}
            height={height}
            onZoomed={setZoomed}
          />
        ))}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Atrás"
        onPress={onClose}
        style={[styles.back, { top: insets.top + space.sm }]}
      >
        <Icon name="arrow-left" size={24} color={colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: BLACK },
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  placeholder: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  back: {
    position: 'absolute',
    left: space.l,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backdrop,
  },
});
