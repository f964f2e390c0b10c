import type { DimensionValue } from 'react-native';

import type { WindowFractions } from './windowFractions.types';

export type { WindowFractions };

// Rounded as far as the browser resolves a length, so that the style sheet says what it means.
const percent = (fraction: number) => Number((fraction * 100).toFixed(4));

/**
 * In a browser, in the viewport's own units: the boxes follow the window as it changes without a render,
 * and the first screen drawn into the page when the web build is made fits every window size, as a box
 * measured in pixels for one window would not.
 */
const FRACTIONS: WindowFractions = {
  ofHeight: (fraction) => `${percent(fraction)}vh` as DimensionValue,
  ofWidth: (fraction) => `${percent(fraction)}vw` as DimensionValue,
};

export function useWindowFractions(): WindowFractions {
  return FRACTIONS;
}
