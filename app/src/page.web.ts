import { makeZodiacSigns } from './newhomeui';
import { settings } from './settings';

/**
 * The browser page around the app: its language (for fonts, hyphenation and screen readers), and the
 * pictures the first screen shows, fetched while its first render is still being built rather than after.
 */
export function preparePage(languageTag: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = languageTag;
  for (const { imageUrl: url } of makeZodiacSigns(settings.zodiacImageBaseUrl)) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = url;
    document.head.appendChild(link);
  }
}
