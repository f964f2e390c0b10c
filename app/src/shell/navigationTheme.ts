import { DefaultTheme, type Theme } from '@react-navigation/native';

import { colors, PRIMARY_COLOR } from '../theme';

// The phone's stack alone draws with this theme. An unknown family would be a silent fallback there anyway, so
// the system font is named directly.
const fontFamily = 'sans-serif';

/**
 * The navigation library's theme: its default, in the app's primary colour and font, and behind the screens
 * the colour the web stack draws too.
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
