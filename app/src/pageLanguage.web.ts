/** Tells the browser which language the page is in, for its fonts, hyphenation and screen readers. */
export function setPageLanguage(tag: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = tag;
}
