/** Only the browser's layout pays for a font on its first use in a size; a phone has nothing to prepare. */
export function ShadedTitleFont(): null {
  return null;
}
