import { settings } from '../settings';
import type { AdService, FullScreenAd } from './types';

/** The app-open ad once it has loaded; kept for the rest of the run and never released. */
export let appOpenAd: FullScreenAd | null = null;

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
        appOpenAd = ad;
        ad.show();
      },
      onFailedToLoad() {},
    },
  );
}
