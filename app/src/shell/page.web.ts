import { ASSETS, makeZodiacSigns } from '../newhomeui';
import { settings } from '../settings';
import { pictureAddress } from '../ui/pictureAddress';

declare namespace globalThis {
  /** Read by Expo's web entry point: hydrate the root element's markup rather than render into it afresh. */
  // eslint-disable-next-line no-var
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

/**
 * The browser page around the app: its language (for fonts, hyphenation and screen readers), and the
 * pictures the first screen shows.
 *
 * A page made by the web build holds the first screen as the app draws it (scripts/firstScreen.ts), its
 * pictures asked for as the page is read: the app's first render takes that markup over instead of drawing
 * it again. On a page without it, the pictures are fetched while the first render is still being built
 * rather than once that render is on the page.
 */
export function preparePage(languageTag: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = languageTag;
  const holdsFirstScreen = document.getElementById('root')?.firstElementChild != null;
  globalThis.__EXPO_ROUTER_HYDRATE__ = holdsFirstScreen;
  if (holdsFirstScreen) return;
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
