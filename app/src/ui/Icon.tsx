import type { StyleProp, TextStyle } from 'react-native';

import { IconDrawing } from './IconDrawing';

/**
 * The icons the app draws, by name. Screens use `Icon` rather than an icon library directly, so the
 * drawing can change in one place; add a name here when a screen needs a new one, and its drawing to the
 * web's outline table in IconDrawing.web.tsx (the web type-check fails until it is there). Names are
 * Ionicons names: Android draws them from that font.
 */
export type IconName =
  | 'arrow-back'
  | 'menu'
  | 'alert-circle-outline'
  | 'chevron-forward'
  | 'download-outline'
  | 'image-outline'
  | 'share-social-outline'
  | 'play-back'
  | 'play-forward'
  | 'play'
  | 'pause';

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
