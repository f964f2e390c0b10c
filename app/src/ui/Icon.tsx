/*
 * Gives screens one Icon component and its props, handing every prop on unchanged to the
 * IconDrawing beside it.
 */
import type { StyleProp, TextStyle } from 'react-native';

import { IconDrawing } from './IconDrawing';
import type { IconName } from './iconOutlines';

export type { IconName } from './iconOutlines';

export type IconProps = {
  name: IconName;
  size: number;
  color: string;
  accessibilityLabel?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export function Icon(props: IconProps) {
  return <IconDrawing {...props} />;
}
