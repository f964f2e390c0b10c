import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export type PictureProps = {
  /** A bundled picture (`require(…)`) or a network address. */
  source: ImageSourcePropType;
  /** The frame's size and shape; the picture fills it. */
  style?: StyleProp<ImageStyle>;
  contentFit: 'cover' | 'contain';
  /**
   * A picture the screen is waiting for, asked for before the others on a phone. A browser reads the first
   * screen's pictures from the page's markup, in the order the screen has them: asking for some first there
   * puts them ahead of the start script and of the larger pictures on a slow line.
   */
  priority?: 'high';
  testID?: string;
};
