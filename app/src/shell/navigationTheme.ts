import { DefaultTheme, type Theme } from '@react-navigation/native';
import { Platform } from 'react-native';

import { colors, PRIMARY_COLOR, WEB_FONT_FAMILY } from '../theme';

const fontFamily = Platform.select({
  // On Android an unknown family would be a silent fallback anyway, so the system font is named directly.
  web: WEB_FONT_FAMILY,
  default: 'sans-serif',
});

/**
 * The navigation library's theme, which the phone's stack draws with: its default, in the app's primary
 * colour and font, behind the screens the colour the web stack draws too.
 */
export const appTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: PRIMARY_COLOR, background: colors.screenBackground },
  fonts: {
    regular: { fontFamily, fontWeight: '400' },
    medium: { fontFamily, fontWeight: '500' },
    bold: { fontFamily, fontWeight: '600' },
    heavy: { fontFamily, fontWeight: '700' },
  },
};
