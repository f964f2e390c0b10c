/**
 * The home screen's greeting, in plain values: the screen draws it, and so does the copy of the screen's
 * top that the web build's page shows before the app's script has run (scripts/startShell.ts).
 */
export const GREETING = {
  /** Followed by two spaces, as the line is written. */
  hello: 'नमस्ते  ',
  /** In bold. */
  devotees: 'भक्तजनों',
  fontSize: 25,
  paddingVertical: 20,
  /** Of the panel's two bottom corners. */
  cornerRadius: 30,
} as const;
