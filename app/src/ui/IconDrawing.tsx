import Ionicons from '@expo/vector-icons/Ionicons';

import type { IconProps } from './Icon';

/**
 * On Android the icons come from the Ionicons font, read from the app's own assets. Measured in a minimal app
 * of the same versions, the font's glyph table adds about 60 KB to the Hermes bundle where react-native-svg
 * adds about 180 KB and a native module; the web build draws its own outlines instead (IconDrawing.web).
 */
export function IconDrawing({ name, size, color, accessibilityLabel, style, testID }: IconProps) {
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
