/**
 * The home screen's greeting, in plain values.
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
