import { Animated } from 'react-native';

const { applyAnimationDriver } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./animations.web.ts') as typeof import('./animations.web');

test('every animation made after start-up runs without the native driver, whatever it asks', () => {
  const seen: unknown[] = [];
  const animated = Animated as unknown as Record<string, (...args: unknown[]) => unknown>;
  const names = ['timing', 'spring', 'decay', 'event'];
  const originals = Object.fromEntries(names.map((name) => [name, animated[name]]));
  for (const name of names) {
    animated[name] = (_first: unknown, config: unknown) => seen.push([name, config]);
  }
  try {
    applyAnimationDriver();
    applyAnimationDriver(); // a second start-up wraps nothing twice
    const value = new Animated.Value(0);
    Animated.timing(value, { toValue: 1, duration: 150, useNativeDriver: true });
    Animated.spring(value, { toValue: 1, useNativeDriver: true });
    Animated.decay(value, { velocity: 1, useNativeDriver: true });
    Animated.event([], { useNativeDriver: true });
    expect(seen).toEqual([
      ['timing', { toValue: 1, duration: 150, useNativeDriver: false }],
      ['spring', { toValue: 1, useNativeDriver: false }],
      ['decay', { velocity: 1, useNativeDriver: false }],
      ['event', { useNativeDriver: false }],
    ]);
  } finally {
    Object.assign(animated, originals);
  }
});
