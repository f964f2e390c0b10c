import type { StyleProp, ViewStyle } from 'react-native';

/** A place on the shade's box, as fractions of its width and height. */
export type Point = { x: number; y: number };

export type ShadeProps = {
  /** From the start colour to the end colour; at least two. */
  colors: readonly [string, string, ...string[]];
  /** Where each colour sits along the way, 0 to 1; evenly spread when left out. */
  locations?: readonly [number, number, ...number[]];
  /** Where the shade starts and ends, as fractions of its box; top to bottom when left out. */
  start?: Point;
  end?: Point;
  /** The box's size: a slanted shade's direction follows its shape. */
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
