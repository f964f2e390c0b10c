/*
 * Draws an icon for the web as an SVG scaled from a 512-unit box into a square of the asked size,
 * inside a View carrying the style and accessibility properties.
 */
import { type StyleProp, View, type ViewStyle } from 'react-native';

import type { IconProps } from './Icon';
import { ICON_OUTLINES } from './iconOutlines';

/** An icon as inline SVG, its outline (iconOutlines.ts) filled with its colour. */
export function IconDrawing({ name, size, color, accessibilityLabel, style, testID }: IconProps) {
  // Only an omitted label hides the icon; an empty string still counts as one.
  const labelled = accessibilityLabel !== undefined;
  return (
    <View
      style={[{ width: size, height: size }, style as StyleProp<ViewStyle>]}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={labelled ? 'image' : undefined}
      aria-hidden={labelled ? undefined : true}
      testID={testID}
    >
      <svg width={size} height={size} viewBox="0 0 512 512" focusable="false" style={{ display: 'block' }}>
        <path d={ICON_OUTLINES[name]} fill={color} />
      </svg>
    </View>
  );
}
