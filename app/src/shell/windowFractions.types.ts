import type { DimensionValue } from 'react-native';

/** Lengths that are a fraction of the window's height, or of its width. */
export type WindowFractions = {
  ofHeight: (fraction: number) => DimensionValue;
  ofWidth: (fraction: number) => DimensionValue;
};
