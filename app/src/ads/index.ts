/**
 * Ads, for start-up and the screens.
 *
 * Start-up calls `startAds()` once and renders `<AdLayer />` once above the navigator.
 *
 * A screen owns its placements (see `PLACEMENTS`) through one object made per screen instance:
 *
 *   const ads = useScreenAds('Homewall');          // loads every placement of the screen as it opens
 *   <BannerView banner={ads.banner('adUnitGalleryBanner1')} />   // inside the screen's own H/12 box
 *   navigation.push('Wall', { highPic });
 *   ads._showInterstitialAd();                     // the screen's only slot; or ads.slot(setting).show()
 *
 * The object outlives the screen for late ad callbacks, which still store and count there but never
 * redraw a closed screen. The home screen uses `useHomeAdSet()` instead, with its four named slots.
 */
import { loadAppOpenAd } from './appOpen';
import { getAdService } from './registry';

export { appOpenAd, loadAppOpenAd } from './appOpen';
export { type HomeAdSet, useHomeAdSet, useScreenAds } from './hooks';
export { PLACEMENTS, type Placement, placementFor, placementsOf } from './placements';
export { getAdService, replaceAdService } from './registry';
export { HomeAds, ScreenAds } from './screenAds';
export type { AdError, AdService, BannerAd, FullScreenAd, NativeAd } from './types';
export { AdLayer, BannerView, NativeAdView } from './views';

let started = false;

/** Starts the ad service without waiting for it, then asks for the app-open ad; once per process. */
export function startAds(): void {
  if (started) return;
  started = true;
  const service = getAdService();
  service.initialize();
  loadAppOpenAd(service);
}
