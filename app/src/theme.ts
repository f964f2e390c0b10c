/**
 * App-wide look, in plain values with no UI-layer import. The font family is "Berlin"; no font file
 * ships with the app, so the platform's default font stands in wherever Berlin is not installed.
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
  /**
   * Text and icons on dark backgrounds, and on coloured ones where white reaches 4.5:1. On the light orange
   * and green bars it reaches only 2.9:1 and 2.1:1: their text is `text`.
   */
  onDark: '#FFFFFF',
  /** Small print inside ad tiles. */
  textSubtle: '#555555',
  /** Cards, app bars, panels. */
  surface: '#FFFFFF',
  /** The thin outline of banner boxes. */
  outline: '#FFFFFF',
  /** Page backgrounds behind the cards. */
  page: '#EEEEEE',
  pageLight: '#FAFAFA',
  pageMuted: '#F5F5F5',
  /** Behind every screen of the stack, wherever a screen leaves its area undrawn. */
  screenBackground: '#F2F2F2',
  /** The full-screen viewer's backdrop. */
  black: '#000000',
  /** The app's primary colour. */
  accent: PRIMARY_COLOR,
  /** A pale wash of the accent: the simulated banner's fill. */
  accentPale: '#FFF3E0',
  /** Loading: network-picture indicators, the waiting bar, the viewer's selected item's icon. */
  loading: '#FF6700',
  /**
   * The viewer's selected item's label: the loading orange darkened until it reaches 4.5:1 on the white bar
   * (the orange itself has 2.9:1).
   */
  loadingText: '#B34700',
  /** Confirmation bars. */
  confirm: '#32CD32',
  /** The bar that says a download failed, under white text (5.6:1). */
  failure: '#C62828',
  /**
   * Error icons, which stand on white cards and on the viewer's black alike: this red reaches 3:1 on both
   * (4.2:1 on black, 5.0:1 on white).
   */
  error: '#D32F2F',
  /** The bottom of the header shades on the player and radio screens. */
  shadeNavy: '#0D1B3E',
  /** The wallpaper cards' shade over the picture: strongest at the bottom right, fading away from it. */
  shadeStrong: 'rgba(0,0,0,0.8)',
  shadeFaint: 'rgba(0,0,0,0.1)',
  /** The simulated full-screen ad's backdrop and its small print. */
  overlay: '#263238',
  onOverlayMuted: '#CFD8DC',
  /** Pressed feedback on light surfaces. */
  pressed: 'rgba(0,0,0,0.12)',
  /** A card's ripple in the wallpaper grid. */
  rippleBrown: 'rgba(121,85,72,0.5)',
  /** Card shadows. */
  shadow: '#000000',
} as const;

export type ColorName = keyof typeof colors;

/**
 * The steps of the margins, paddings and gaps between things. A measure that is one of these comes from
 * here; a measure of one box alone (the viewer's 130 above its picture) stays where it is used.
 */
export const spacing = {
  /** A line and the small print right under it. */
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  xxl: 16,
  /** The side inset of banner boxes and the inner margin of the heading panels. */
  xxxl: 20,
} as const;

/** Corner radii shared across screens. */
export const radii = {
  /** Cards, thumbnails, the audio screens' banner boxes. */
  sm: 10,
  /** The gallery's and the horoscope's banner boxes, the song list's header picture. */
  md: 20,
  /** The bottom corners of the white heading panels. */
  lg: 30,
} as const;

/** Type sizes shared across screens (the platform's default text is 14 as well). */
export const fontSizes = {
  /** Labels, card captions, message bars, the gallery's headings. */
  body: 14,
  /** The home screen's section headings and the text over its wallpaper cards. */
  heading: 15,
  /** The horoscope's heading, as large as the home screen's greeting. */
  display: 25,
  /** Screen titles: the song list's and the player's and radio's over their pictures. */
  title: 26,
} as const;

/**
 * What every banner box shares: the thin white outline. Each screen adds its box's size, inset and corner
 * radius; the banner laid over the box is clipped to that radius.
 */
export const bannerBox = { borderWidth: 1, borderColor: colors.outline } as const;

export const LOCALE = { language: 'en', country: 'US', tag: 'en-US' } as const;

/**
 * The language the app's texts are in, as the web page declares it: screen readers pick their voice by it,
 * and browsers their fonts and line breaking. The few English texts say so themselves (`lang="en"`).
 */
export const PAGE_LANGUAGE = 'hi';

/** The font list of every text in a browser, which falls back along it: Berlin, then Devanagari letters. */
export const WEB_FONT_FAMILY = `${FONT_FAMILY}, "Noto Sans Devanagari", system-ui, sans-serif`;
