import { ASSETS, makeZodiacSigns } from '../newhomeui';
import { settings } from '../settings';
import { pictureAddress } from '../ui/pictureAddress';

/**
 * The browser page around the app: its language (for fonts, hyphenation and screen readers), and the
 * pictures the first screen shows, fetched while its first render is still being built rather than once
 * that render is on the page.
 */
export function preparePage(languageTag: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = languageTag;
  const zodiac = makeZodiacSigns(settings.zodiacImageBaseUrl).map((sign) => sign.imageUrl);
  const cards = Object.values(ASSETS).map(pictureAddress);
  for (const url of [...zodiac, ...cards]) {
    if (!url) continue;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = url;
    document.head.appendChild(link);
  }
}
