import type { AdUnitSetting } from '../settingNames';

export type PlacementKind = 'appOpen' | 'banner' | 'native' | 'interstitial' | 'rewarded';

/** The screens that own ads, by their stack names; `main` is start-up. */
export type AdScreen =
  'main' | 'HomePageNew' | 'HomePageAudio' | 'MyHomePage' | 'Homewall' | 'RadioPage' | 'RashiFalL';

export type Placement = {
  setting: AdUnitSetting;
  screen: AdScreen;
  kind: PlacementKind;
  /** False for an ad that is loaded but has no place on its screen. */
  displayed: boolean;
};

const p = (setting: AdUnitSetting, screen: AdScreen, kind: PlacementKind, displayed = true): Placement => ({
  setting,
  screen,
  kind,
  displayed,
});

/**
 * Every ad the app requests. A screen loads its rows in this order when it opens, so the order within a
 * screen is behaviour (on the home screen: banners, then slots, then the rewarded ad, then native ads).
 */
export const PLACEMENTS: readonly Placement[] = Object.freeze([
  p('adUnitAppOpen', 'main', 'appOpen'),
  p('adUnitHomeBanner1', 'HomePageNew', 'banner', false),
  p('adUnitHomeBanner2', 'HomePageNew', 'banner', false),
  p('adUnitHomeInterstitial', 'HomePageNew', 'interstitial'),
  p('adUnitHomeInterstitialRadio', 'HomePageNew', 'interstitial'),
  p('adUnitHomeInterstitialBhjan', 'HomePageNew', 'interstitial'),
  p('adUnitHomeInterstitialWall', 'HomePageNew', 'interstitial'),
  p('adUnitHomeRewarded', 'HomePageNew', 'rewarded', false),
  p('adUnitHomeNative1', 'HomePageNew', 'native'),
  p('adUnitHomeNative2', 'HomePageNew', 'native'),
  // The song list asks for its interstitial before its banners.
  p('adUnitSongListInterstitial', 'HomePageAudio', 'interstitial'),
  p('adUnitSongListBanner1', 'HomePageAudio', 'banner'),
  p('adUnitSongListBanner2', 'HomePageAudio', 'banner'),
  p('adUnitPlayerBanner', 'MyHomePage', 'banner'),
  p('adUnitGalleryBanner1', 'Homewall', 'banner'),
  p('adUnitGalleryBanner2', 'Homewall', 'banner'),
  p('adUnitGalleryInterstitial', 'Homewall', 'interstitial'),
  p('adUnitRadioBanner', 'RadioPage', 'banner'),
  p('adUnitHoroscopeBanner', 'RashiFalL', 'banner'),
]);

export function placementsOf(screen: AdScreen): Placement[] {
  return PLACEMENTS.filter((row) => row.screen === screen);
}

export function placementFor(setting: AdUnitSetting): Placement {
  const row = PLACEMENTS.find((candidate) => candidate.setting === setting);
  if (!row) throw new Error(`No ad placement uses ${setting}`);
  return row;
}
