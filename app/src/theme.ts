import { DefaultTheme, type Theme } from '@react-navigation/native';
import { Platform } from 'react-native';

/**
 * App-wide look. The font family is "Berlin"; no font file ships with the app, so the platform's default
 * font stands in wherever Berlin is not installed.
 */
export const FONT_FAMILY = 'Berlin';
export const PRIMARY_COLOR = '#FF9800';
export const LOCALE = { language: 'en', country: 'US', tag: 'en-US' } as const;

const fontFamily = Platform.select({
  // Browsers fall back along the list; on Android an unknown family would be a silent fallback anyway,
  // so the system font is named directly.
  web: `${FONT_FAMILY}, "Noto Sans Devanagari", system-ui, sans-serif`,
  default: 'sans-serif',
});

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
