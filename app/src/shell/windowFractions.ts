import { useWindowDimensions } from 'react-native';

import type { WindowFractions } from './windowFractions.types';

export type { WindowFractions };

/** On a phone, in points from the window's size: the screen is drawn again when the size changes. */
export function useWindowFractions(): WindowFractions {
  const { height, width } = useWindowDimensions();
  return { ofHeight: (fraction) => height * fraction, ofWidth: (fraction) => width * fraction };
}
