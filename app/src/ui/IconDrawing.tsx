import createIconSet from '@expo/vector-icons/createIconSet';

import type { IconProps } from './Icon';
import { ICON_GLYPHS } from './iconGlyphs';
import type { IconName } from './iconOutlines';

/**
 * On Android the icons come from a font of their own: the app's few Ionicons glyphs, cut out of the whole
 * font (scripts/subset-icons.ts), so the export ships 3 KB of font and an eleven-entry table where Ionicons
 * ships a 390 KB font and its whole glyph map. react-native-svg would draw the web's outlines, for about
 * 180 KB of bundle and a native module. The web build draws the outlines itself (IconDrawing.web).
 */
const Glyphs = createIconSet<IconName, 'app-icons'>(
  ICON_GLYPHS,
  'app-icons',
  require('../../assets/fonts/icons.ttf') as number,
);

export function IconDrawing({ name, size, color, accessibilityLabel, style, testID }: IconProps) {
  return (
    <Glyphs
      name={name}
      size={size}
      color={color}
      accessibilityLabel={accessibilityLabel}
      style={style}
      testID={testID}
    />
  );
}
