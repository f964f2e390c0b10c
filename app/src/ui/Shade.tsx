/*
 * Draws the shade with expo-linear-gradient's view, leaving `width` and `height` aside, since
 * `style` alone sizes the box here.
 */
import { LinearGradient } from 'expo-linear-gradient';

import type { ShadeProps } from './Shade.types';

/** A linear colour shade over a box. */
export function Shade({ colors, locations, start, end, style, testID }: ShadeProps) {
  return (
    <LinearGradient
      colors={colors}
      locations={locations}
      start={start}
      end={end}
      style={style}
      testID={testID}
    />
  );
}
