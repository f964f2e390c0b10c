import { DefaultTheme, type Theme } from '@react-navigation/native';
import { Platform } from 'react-native';

import { PRIMARY_COLOR, WEB_FONT_FAMILY } from '../theme';

const fontFamily = Platform.select({
  // On Android an unknown family would be a silent fallback anyway, so the system font is named directly.
  web: WEB_FONT_FAMILY,
  default: 'sans-serif',
});

/** The navigation library's theme: its default, in the app's primary colour and font. */
export const appTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: PRIMARY_COLOR },
  fonts: {
    regular: { fontFamily, fontWeight: '400' },
    medium: { fontFamily, fontWeight: '500' },
    bold: { fontFamily, fontWeight: '600' },
    heavy: { fontFamily, fontWeight: '700' },
  },
};
