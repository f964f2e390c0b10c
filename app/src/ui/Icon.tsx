import Ionicons from '@expo/vector-icons/Ionicons';
import type { StyleProp, TextStyle } from 'react-native';

/**
 * The icons the app draws, by name. Screens use `Icon` rather than an icon library directly, so the
 * drawing can change in one place; add a name here when a screen needs a new one.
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

export function Icon({ name, size, color, accessibilityLabel, style, testID }: IconProps) {
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      accessibilityLabel={accessibilityLabel}
      style={style}
      testID={testID}
    />
  );
}
