/**
 * The app bar's measures, in plain values, as `AppBar` draws with them.
 */
export const APP_BAR_LOOK = {
  /** Below the status bar. */
  height: 56,
  paddingHorizontal: 4,
  /** Each button's round touch area. */
  buttonSize: 48,
  iconSize: 24,
} as const;
