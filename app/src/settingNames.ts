/**
 * Names and defaults of the build settings. Shared by the app config (which resolves them at build time)
 * and by the app (which reads the resolved values), so the two can never disagree on a name.
 */

export const AD_UNIT_SETTINGS = [
  'adUnitAppOpen',
  'adUnitHomeBanner1',
  'adUnitHomeBanner2',
  'adUnitHomeNative1',
  'adUnitHomeNative2',
  'adUnitHomeInterstitial',
  'adUnitHomeInterstitialRadio',
  'adUnitHomeInterstitialBhjan',
  'adUnitHomeInterstitialWall',
  'adUnitHomeRewarded',
  'adUnitSongListBanner1',
  'adUnitSongListBanner2',
  'adUnitSongListInterstitial',
  'adUnitPlayerBanner',
  'adUnitGalleryBanner1',
  'adUnitGalleryBanner2',
  'adUnitGalleryInterstitial',
  'adUnitRadioBanner',
  'adUnitHoroscopeBanner',
] as const;

export type AdUnitSetting = (typeof AD_UNIT_SETTINGS)[number];

export const URL_SETTINGS = [
  'apiBaseUrl',
  'radioStreamUrl',
  'storeListingUrl',
  'zodiacImageBaseUrl',
] as const;

export type UrlSetting = (typeof URL_SETTINGS)[number];

export type SettingName = UrlSetting | AdUnitSetting;

export type Settings = Record<SettingName, string>;

// The ad network's public test units: safe to ship in development builds, never billed.
const TEST_UNIT = {
  appOpen: 'ca-app-pub-3940256099942544/9257395921',
  banner: 'ca-app-pub-3940256099942544/6300978111',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
  native: 'ca-app-pub-3940256099942544/2247696110',
} as const;

/** The ad network's public test app id, used by the ads config plugin unless overridden. */
export const TEST_ADS_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

export const CATALOGUE_PORT = 8080;
export const RADIO_PORT = 8006;
export const RADIO_PATH = '/;stream.nsv';

export const DEFAULT_SETTINGS: Settings = {
  apiBaseUrl: `http://localhost:${CATALOGUE_PORT}`,
  radioStreamUrl: `http://localhost:${RADIO_PORT}${RADIO_PATH}`,
  storeListingUrl: 'https://play.google.com/store/apps/details?id=com.bhakti.devotional',
  // The catalogue server also serves the sign pictures, so development needs no outside host.
  zodiacImageBaseUrl: `http://localhost:${CATALOGUE_PORT}`,
  adUnitAppOpen: TEST_UNIT.appOpen,
  adUnitHomeBanner1: TEST_UNIT.banner,
  adUnitHomeBanner2: TEST_UNIT.banner,
  adUnitHomeNative1: TEST_UNIT.native,
  adUnitHomeNative2: TEST_UNIT.native,
  adUnitHomeInterstitial: TEST_UNIT.interstitial,
  adUnitHomeInterstitialRadio: TEST_UNIT.interstitial,
  adUnitHomeInterstitialBhjan: TEST_UNIT.interstitial,
  adUnitHomeInterstitialWall: TEST_UNIT.interstitial,
  adUnitHomeRewarded: TEST_UNIT.rewarded,
  adUnitSongListBanner1: TEST_UNIT.banner,
  adUnitSongListBanner2: TEST_UNIT.banner,
  adUnitSongListInterstitial: TEST_UNIT.interstitial,
  adUnitPlayerBanner: TEST_UNIT.banner,
  adUnitGalleryBanner1: TEST_UNIT.banner,
  adUnitGalleryBanner2: TEST_UNIT.banner,
  adUnitGalleryInterstitial: TEST_UNIT.interstitial,
  adUnitRadioBanner: TEST_UNIT.banner,
  adUnitHoroscopeBanner: TEST_UNIT.banner,
};

/** `adUnitHomeBanner1` → `EXPO_PUBLIC_AD_UNIT_HOME_BANNER1`. */
export function envNameOf(setting: SettingName): string {
  return 'EXPO_PUBLIC_' + setting.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

/** The URL settings that point at the development machine unless a build overrides them. */
export const LOCAL_URL_SETTINGS: readonly UrlSetting[] = [
  'apiBaseUrl',
  'radioStreamUrl',
  'zodiacImageBaseUrl',
];

/**
 * Resolves every setting from the build environment, falling back to the defaults. Unknown
 * variables are ignored and empty ones count as unset.
 */
export function resolveSettings(env: Record<string, string | undefined>): {
  settings: Settings;
  overridden: SettingName[];
} {
  const settings = { ...DEFAULT_SETTINGS };
  const overridden: SettingName[] = [];
  for (const name of [...URL_SETTINGS, ...AD_UNIT_SETTINGS]) {
    const value = env[envNameOf(name)]?.trim();
    if (value) {
      settings[name] = name === 'apiBaseUrl' ? value.replace(/\/+$/, '') : value;
      overridden.push(name);
    }
  }
  return { settings, overridden };
}

/** A build flag: "1", "true" or "yes" (any case) turns it on; anything else, or nothing, leaves it off. */
export function isSet(value: string | undefined): boolean {
  return /^(?:1|true|yes)$/i.test(value?.trim() ?? '');
}
