/*
 * Checks how build settings are resolved from environment variables. `resolveSettings` receives a
 * plain object, so no test touches the real environment, and it returns both the final settings
 * and the names that were overridden.
 */
import { AD_UNIT_SETTINGS, DEFAULT_SETTINGS, envNameOf, isSet, resolveSettings } from './settingNames';

describe('build settings', () => {
  // Capitals start a new word, while a digit stays with the word before it: `adUnitHomeBanner1`
  // ends in HOME_BANNER1, not BANNER_1.
  it.each([
    ['apiBaseUrl', 'EXPO_PUBLIC_API_BASE_URL'],
    ['radioStreamUrl', 'EXPO_PUBLIC_RADIO_STREAM_URL'],
    ['storeListingUrl', 'EXPO_PUBLIC_STORE_LISTING_URL'],
    ['zodiacImageBaseUrl', 'EXPO_PUBLIC_ZODIAC_IMAGE_BASE_URL'],
    ['adUnitAppOpen', 'EXPO_PUBLIC_AD_UNIT_APP_OPEN'],
    ['adUnitHomeBanner1', 'EXPO_PUBLIC_AD_UNIT_HOME_BANNER1'],
    ['adUnitHomeInterstitialBhjan', 'EXPO_PUBLIC_AD_UNIT_HOME_INTERSTITIAL_BHJAN'],
  ] as const)('%s is overridden by %s', (name, env) => {
    expect(envNameOf(name)).toBe(env);
    const { settings, overridden } = resolveSettings({ [env]: 'http://10.0.0.2:9000' });
    expect(settings[name]).toBe('http://10.0.0.2:9000');
    expect(overridden).toEqual([name]);
  });

  it('has nineteen distinct ad unit settings, each with a default', () => {
    // The set drops repeated names, so a name listed twice in place of another would bring the
    // count below 19.
    expect(new Set(AD_UNIT_SETTINGS).size).toBe(19);
    for (const name of AD_UNIT_SETTINGS) expect(DEFAULT_SETTINGS[name]).toMatch(/^ca-app-pub-\d+\/\d+$/);
  });

  it('defaults to the local catalogue server and radio stream', () => {
    const { settings, overridden } = resolveSettings({});
    expect(settings.apiBaseUrl).toBe('http://localhost:8080');
    expect(settings.radioStreamUrl).toBe('http://localhost:8006/;stream.nsv');
    expect(overridden).toEqual([]);
  });

  it('ignores empty overrides and keeps the catalogue address free of a trailing slash', () => {
    // Two blanks count as empty, so the radio stream keeps its default instead of becoming an
    // unusable address.
    const { settings } = resolveSettings({
      EXPO_PUBLIC_API_BASE_URL: 'http://example.test:8080/',
      EXPO_PUBLIC_RADIO_STREAM_URL: '  ',
    });
    expect(settings.apiBaseUrl).toBe('http://example.test:8080');
    expect(settings.radioStreamUrl).toBe(DEFAULT_SETTINGS.radioStreamUrl);
  });

  // Surrounding blanks and letter case do not matter, and an absent variable reads as false.
  it.each([
    ['1', true],
    ['true', true],
    [' YES ', true],
    ['0', false],
    ['false', false],
    ['', false],
    [undefined, false],
  ])('reads the build flag %j as %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});
