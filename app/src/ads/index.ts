/**
 * Ads, for start-up and the screens.
 *
 * Start-up calls `startAds()` once and renders `<AdLayer />` once above the navigator.
 *
 * A screen owns its placements (see `PLACEMENTS`) through one object made per screen instance:
 *
 *   const ads = useScreenAds('Homewall');          // loads every placement of the screen as it opens
 *   navigation.push('Wall', { highPic });
 *   ads._showInterstitialAd();                     // the screen's only slot; or ads.slot(setting).show()
 *
 * The object outlives the screen for late ad callbacks, which still store and count there but never
 * redraw a closed screen. The home screen uses `useHomeAdSet()` instead, with its four named slots.
 *
 * Banners. The Google banner requests its ad when its view mounts and releases it when the view
 * unmounts, so a banner view must never come and go with the content (pending, failed, rebuilt after a
 * size change). A screen therefore renders its banners through two pieces:
 *
 *   <ScrollView>
 *     <BannerHost ads={ads}>                       // on every build, in every state, at the same place
 *       {done ? <BannerBox placement="adUnitGalleryBanner1" style={box} /> : null}
 *       …
 *     </BannerHost>
 *   </ScrollView>
 *
 * `BannerHost` mounts each banner of the screen once, from the opening for the screen's whole life, and
 * lays it over its `BannerBox` whenever that box is on screen (out of sight, still mounted, when it is
 * not). Put the host inside the scroll view when the boxes scroll with the page. A banner with no box
 * (the home screen's two) simply stays out of sight. Never draw a banner view anywhere else.
 */
import { loadAppOpenAd } from './appOpen';
import { getAdService } from './registry';

export { appOpenAd, loadAppOpenAd } from './appOpen';
export { type HomeAdSet, useHomeAdSet, useScreenAds } from './hooks';
export { type Placement, placementFor, PLACEMENTS, placementsOf } from './placements';
export { getAdService, replaceAdService } from './registry';
export { HomeAds, ScreenAds } from './screenAds';
export type { AdError, AdService, BannerAd, FullScreenAd, NativeAd } from './types';
export { BannerBox, type BannerBoxProps, BannerHost, type BannerHostProps } from './banners';
export { AdLayer, NativeAdView } from './views';

let started = false;

/** Starts the ad service without waiting for it, then asks for the app-open ad; once per process. */
export function startAds(): void {
  if (started) return;
  started = true;
  const service = getAdService();
  service.initialize();
  loadAppOpenAd(service);
}

/** The home app bar's menu button: the consent API's privacy-options form, where the user's region needs one. */
export function openPrivacyOptions(): void {
  getAdService().openPrivacyOptions?.();
}
