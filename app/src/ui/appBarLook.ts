/**
 * The app bar's measures, in plain values: `AppBar` draws with them, and so does the copy of the home
 * screen's top that the web build's page shows before the app's script has run (scripts/startShell.ts).
 */
export const APP_BAR_LOOK = {
  /** Below the status bar. */
  height: 56,
  paddingHorizontal: 4,
  /** Each button's round touch area. */
  buttonSize: 48,
  iconSize: 24,
} as const;
