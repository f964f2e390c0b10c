import { settings } from '../settings';
import type { AdService, FullScreenAd } from './types';

// Kept for the rest of the run once loaded, and never released.
let loaded: FullScreenAd | null = null;

/**
 * The app-open ad once it has loaded. A function rather than an exported variable: the web build's tree
 * shaking drops an exported variable that no module reads, and with it the binding the load assigns to.
 */
export function appOpenAd(): FullScreenAd | null {
  return loaded;
}

let requested = false;

/**
 * Asks once per process for the app-open ad and shows it over whatever screen is on top the moment it
 * loads. Nothing watches it on screen, and a failed load is simply the end of it.
 */
export function loadAppOpenAd(service: AdService): void {
  if (requested) return;
  requested = true;
  service.loadAppOpen(
    { placement: 'adUnitAppOpen', unit: settings.adUnitAppOpen },
    {
      onLoaded(ad) {
        loaded = ad;
        ad.show();
      },
      onFailedToLoad() {},
    },
  );
}
