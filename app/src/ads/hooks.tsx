import { type ReactNode, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { AdUnitSetting } from '../settingNames';
import { settings, skipUndisplayedBanners } from '../settings';
import type { AdScreen } from './placements';
import { getAdService } from './registry';
import { HomeAds, ScreenAds } from './screenAds';
import { NativeAdView } from './views';

const unitOf = (setting: AdUnitSetting) => settings[setting];

/** Opens the ads when the screen opens (before it is first drawn) and closes them when it closes. */
function useOpenWhileMounted(ads: ScreenAds): void {
  useLayoutEffect(() => {
    ads.open();
    return () => ads.close();
  }, [ads]);
}

/** The ad state of one screen instance: made on its first render and kept for as long as callbacks need it. */
export function useScreenAds(screen: Exclude<AdScreen, 'main' | 'HomePageNew'>): ScreenAds {
  const [ads] = useState(() => new ScreenAds(screen, getAdService(), unitOf, { skipUndisplayedBanners }));
  useOpenWhileMounted(ads);
  useSyncExternalStore(ads.subscribe, ads.getVersion, ads.getVersion);
  return ads;
}

/** What the home screen's taps and layout use of its ad set. */
export type HomeAdSet = {
  _showInterstitialAd(): void;
  _showInterstitialAdradio(): void;
  _showInterstitialAdbhjan(): void;
  _showInterstitialAdWall(): void;
  /** The first native ad's view once it has reported loaded, else null. */
  nativeAd1View: ReactNode;
  /** The second native ad's view once it has reported loaded, else null. */
  nativeAd2View: ReactNode;
  /** The underlying ad state, for tests and diagnostics. */
  ads: HomeAds;
};

function nativeView(holder: HomeAds['nativeAd1']): ReactNode {
  return holder.loaded && holder.ad ? <NativeAdView ad={holder.ad} /> : null;
}

/** The home screen's nine placements: loaded when it opens, natives shown once loaded, released when it closes. */
export function useHomeAdSet(): HomeAdSet {
  const [ads] = useState(() => new HomeAds(getAdService(), unitOf, { skipUndisplayedBanners }));
  useOpenWhileMounted(ads);
  // The same version while React takes over a first screen drawn into the page: the page was drawn from it.
  useSyncExternalStore(ads.subscribe, ads.getVersion, ads.getVersion);
  const [operations] = useState(() => ({
    _showInterstitialAd: () => ads._showInterstitialAd(),
    _showInterstitialAdradio: () => ads._showInterstitialAdradio(),
    _showInterstitialAdbhjan: () => ads._showInterstitialAdbhjan(),
    _showInterstitialAdWall: () => ads._showInterstitialAdWall(),
  }));
  return {
    ...operations,
    nativeAd1View: nativeView(ads.nativeAd1),
    nativeAd2View: nativeView(ads.nativeAd2),
    ads,
  };
}
