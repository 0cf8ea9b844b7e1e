import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { addKeyListener } from '../platform/keys';
import { colors } from '../ui/colors';
import { Icon } from '../ui/icon';

export const PIN_LENGTH = 4;

const nativeDriver = Platform.OS !== 'web';

function PinDot({ filled, error }: { filled: boolean; error: boolean }) {
  const [fill] = useState(() => new Animated.Value(filled ? 1 : 0));
  useEffect(() => {
    Animated.timing(fill, {
      toValue: filled ? 1 : 0,
      duration: 150,
      useNativeDriver: nativeDriver,
    }).start();
  }, [fill, filled]);
  return (
    <View
      testID="pin-dot"
      style={[styles.dot, { borderColor: error ? colors.error : colors.primary }]}
    >
      <Animated.View
        style={[
          styles.dotFill,
          {
            opacity: fill,
            transform: [{ scale: fill.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] }) }],
          },
        ]}
      />
    </View>
  );
}

function PinKey({
  label,
  disabled = false,
  onPress,
  children,
}: {
  label: string;
  disabled?: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        android_ripple={{ color: colors.accent, borderless: false }}
        style={({ pressed }) => [
          styles.key,
          { backgroundColor: disabled ? 'transparent' : colors.white },
          pressed && styles.keyPressed,
        ]}
      >
        {children}
      </Pressable>
    </View>
  );
}

export type PinPadProps = {
  /** The digits entered so far (0–4). */
  value: string;
  /** Called with the new digits after a key press. */
  onChanged: (value: string) => void;
  /** Shows the fingerprint key when given. */
  onBiometric?: () => void;
  error?: string;
};

const digitRows = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** What the dots say to assistive technology. */
export function pinDotsLabel(typed: number): string {
  return typed + ' de ' + PIN_LENGTH + ' dígitos';
}

/** The PIN display and keypad. It keeps no state: the screen owns the digits. */
export function PinPad({ value, onChanged, onBiometric, error }: PinPadProps) {
  const typed = value.length;
  const digit = (d: string) => {
    if (value.length < PIN_LENGTH) onChanged(value + d);
  };
  const erase = () => {
    if (value.length > 0) onChanged(value.slice(0, -1));
  };
  // A physical keyboard (the web preview) types on the pad too. Listened to once, reading the
  // latest digits: a listener added anew would jump above a sheet opened over the pad.
  const keys = useRef({ digit, erase });
  useEffect(() => {
    keys.current = { digit, erase };
  });
  useEffect(
    () =>
      addKeyListener((key) => {
        if (key === 'Escape') return false;
        if (key === 'Backspace') keys.current.erase();
        else keys.current.digit(key);
        return true;
      }),
    [],
  );
  const digitKey = (d: string) => (
    <PinKey key={d} label={d} onPress={() => digit(d)}>
      <Text style={styles.digit}>{d}</Text>
    </PinKey>
  );
  return (
    <View style={styles.pad}>
      <View
        style={styles.dots}
        accessible
        role="img"
        accessibilityLabel={pinDotsLabel(typed)}
        accessibilityLiveRegion="polite"
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <PinDot key={i} filled={i < typed} error={error !== undefined} />
        ))}
      </View>
      <View style={styles.errorLine}>
        <Text style={styles.errorText} accessibilityLiveRegion="polite">
          {error ?? ''}
        </Text>
      </View>
      <View style={styles.keys}>
        {digitRows.map(digitKey)}
        {onBiometric ? (
          <PinKey label="Huella" onPress={onBiometric}>
            <Icon name="fingerprint" size={34} color={colors.primary} />
          </PinKey>
        ) : (
          <View style={styles.cell} />
        )}
        {digitKey('0')}
        <PinKey label="Borrar" disabled={typed === 0} onPress={erase}>
          <Icon name="backspace-outline" size={26} color={colors.muted} />
        </PinKey>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { alignSelf: 'center', width: '100%', maxWidth: 420, paddingHorizontal: 18 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 18 },
  dot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    overflow: 'hidden',
  },
  dotFill: { flex: 1, borderRadius: 9, backgroundColor: colors.primary },
  errorLine: { height: 36, justifyContent: 'center', paddingHorizontal: 8 },
  errorText: { color: colors.error, fontWeight: '600', textAlign: 'center', fontSize: 14 },
  keys: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '33.333%', aspectRatio: 1.5, padding: 6 },
  key: {
    flex: 1,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  keyPressed: { opacity: 0.7 },
  digit: { fontSize: 26, fontWeight: '700', color: colors.ink },
});
