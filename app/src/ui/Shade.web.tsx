import { View } from 'react-native';

import type { Point, ShadeProps } from './Shade.types';

/**
 * A linear colour shade in a browser: a CSS gradient, drawn at its direction from the first frame. The
 * library's web view measures its box first and draws the shade again once it knows it.
 */
export function Shade({ colors, locations, start, end, width, height, style, testID }: ShadeProps) {
  return (
    <View
      style={[
        style,
        { backgroundImage: cssGradient(colors, locations, start, end, width, height) } as object,
      ]}
      testID={testID}
    />
  );
}

/**
 * The shade as a CSS `linear-gradient`: its angle is the one from `start` to `end` on a box of this size
 * (CSS angles run clockwise from straight up), its stops at `locations` or evenly spread.
 */
export function cssGradient(
  colors: readonly string[],
  locations: readonly number[] | undefined,
  start: Point = { x: 0.5, y: 0 },
  end: Point = { x: 0.5, y: 1 },
  width: number,
  height: number,
): string {
  const dx = (end.x - start.x) * width;
  const dy = (end.y - start.y) * height;
  const degrees = dx === 0 && dy === 0 ? 180 : 90 + (Math.atan2(dy, dx) * 180) / Math.PI;
  const stops = colors.map((color, i) =>
    locations?.[i] !== undefined ? `${color} ${round(locations[i] * 100)}%` : color,
  );
  return `linear-gradient(${round(((degrees % 360) + 360) % 360)}deg, ${stops.join(', ')})`;
}

const round = (n: number) => Math.round(n * 100) / 100;
