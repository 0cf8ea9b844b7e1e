import { Animated } from 'react-native';

type Config = { useNativeDriver?: boolean };

let applied = false;

/**
 * The browser has no native animation driver: an animation that asks for it (the libraries'
 * own do) runs in JavaScript anyway, after a warning in English on the console. Every animation
 * is made without it from the start, so the preview's animations run the same and say nothing.
 */
export function applyAnimationDriver(): void {
  if (applied) return;
  applied = true;
  const animated = Animated as unknown as Record<string, unknown>;
  for (const name of ['timing', 'spring', 'decay'] as const) {
    const make = animated[name] as (value: unknown, config: Config) => unknown;
    animated[name] = (value: unknown, config: Config) =>
      make(value, { ...config, useNativeDriver: false });
  }
  const event = animated.event as (mapping: unknown, config?: Config) => unknown;
  animated.event = (mapping: unknown, config?: Config) =>
    event(mapping, { ...config, useNativeDriver: false });
}
