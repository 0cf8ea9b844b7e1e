import { useId } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { GradientFillProps } from './gradient.shared';

export { brandGradient } from './gradient.shared';

/** Fills its parent with a linear gradient, top-left to bottom-right (or left to right), behind
 * the parent's content; decorative, so hidden from assistive technology. */
export function GradientFill({ stops, radius = 0, horizontal }: GradientFillProps) {
  // Gradients are found by id, and on the web every id shares one document.
  const id = 'gradient' + useId().replace(/[^A-Za-z0-9_-]/g, '');
  return (
    <Svg
      style={StyleSheet.absoluteFill}
      width="100%"
      height="100%"
      pointerEvents="none"
      aria-hidden
    >
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2={horizontal ? '0' : '1'}>
          {stops.map((color, i) => (
            <Stop
              key={i}
              offset={stops.length > 1 ? i / (stops.length - 1) : 0}
              stopColor={color}
            />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" rx={radius} ry={radius} fill={`url(#${id})`} />
    </Svg>
  );
}
