import { DefaultTheme, type Theme } from '@react-navigation/native';
import { Platform } from 'react-native';

/**
 * App-wide look. The font family is "Berlin"; no font file ships with the app, so the platform's default
 * font stands in wherever Berlin is not installed.
 */
export const FONT_FAMILY = 'Berlin';
export const PRIMARY_COLOR = '#FF9800';

/**
 * Every colour the screens, shared widgets and ad views draw with. Screens take colours from here only, so
 * that the look stays one look (and a phone in dark mode cannot swap a text colour out from under us).
 */
export const colors = {
  /** Primary text on light surfaces. */
  text: '#000000',
  /** Secondary text: readings, song names. */
  textMuted: '#424242',
  /** Tertiary text: durations, subtitles. */
  textFaint: '#757575',
  /** Text and icons on dark or coloured backgrounds. */
  onDark: '#FFFFFF',
  /** Secondary text on dark backgrounds. */
  onDarkMuted: '#CFD8DC',
  /** Cards, app bars, panels. */
  surface: '#FFFFFF',
  /** Page backgrounds behind the cards. */
  page: '#EEEEEE',
  pageLight: '#FAFAFA',
  pageMuted: '#F5F5F5',
  /** The full-screen viewer's backdrop. */
  black: '#000000',
  /** The simulated full-screen ad's backdrop. */
  overlay: '#263238',
  /** The app's primary colour. */
  accent: PRIMARY_COLOR,
  /** The simulated banners' pale orange. */
  accentPale: '#FFF3E0',
  /** Loading: network-picture indicators, the waiting bar, the viewer's selected item. */
  loading: '#FF6700',
  /** Confirmation bars. */
  confirm: '#32CD32',
  /** Error icons. */
  error: '#B00020',
  /** The shade over the promo picture, from its dark foot to its light top. */
  scrimDark: 'rgba(0,0,0,0.8)',
  scrimLight: 'rgba(0,0,0,0.1)',
  /** The bottom of the header shades on the player and radio screens. */
  shadeNavy: '#0D1B3E',
  /** Pressed feedback on light surfaces. */
  pressed: 'rgba(0,0,0,0.12)',
  /** A card's ripple in the wallpaper grid. */
  rippleBrown: 'rgba(121,85,72,0.5)',
  /** Card shadows. */
  shadow: '#000000',
} as const;

export type ColorName = keyof typeof colors;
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
