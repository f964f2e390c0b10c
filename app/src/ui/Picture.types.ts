import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export type PictureProps = {
  /** A bundled picture (`require(…)`) or a network address. */
  source: ImageSourcePropType;
  /** The frame's size and shape; the picture fills it. */
  style?: StyleProp<ImageStyle>;
  contentFit: 'cover' | 'contain';
  /** A picture the screen is waiting for, asked for before the others. */
  priority?: 'high';
  testID?: string;
};
