import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { captureLines, failOnConsoleError } from '../../test/adHelpers';
import { App } from '../main';
import { settings } from '../settings';
import type { AdUnitSetting } from '../settingNames';
import { useHomeAdSet, useScreenAds } from './hooks';
import { replaceAdService } from './registry';
import { HomeAds, ScreenAds } from './screenAds';
import { SimulatedAdService } from './simulated';

const unitOf = (setting: AdUnitSetting) => settings[setting];

function holdingService() {
  const service = new SimulatedAdService({ mode: 'hold' });
  const answer = (placement: AdUnitSetting, outcome: 'fill' | 'fail') => {
    const held = service.heldLoads().find((load) => load.request.identity.placement === placement);
    if (!held) throw new Error(`no load of ${placement} in flight`);
    if (outcome === 'fill') held.fill();
    else held.fail();
  };
  /** Answers every load in flight, including the retries that answers start, with a failure. */
  const failEverything = () => {
    for (let held = service.heldLoads()[0]; held; held = service.heldLoads()[0]) held.fail();
  };
  return { service, answer, failEverything };
}

const FULL_SCREEN = ['interstitial', 'rewarded'];

describe('home screen ad set', () => {
  const lines = captureLines();

  it('loads banners, the four slots, the rewarded ad and the two native ads, in that order', () => {
    const { service } = holdingService();
    const ads = new HomeAds(service, unitOf);
    expect(service.requests).toEqual([]);
    ads.open();
    expect(service.requests.map((r) => `${r.kind} ${r.identity.placement} ${r.identity.unit}`)).toEqual(
      (
        [
          ['banner', 'adUnitHomeBanner1'],
          ['banner', 'adUnitHomeBanner2'],
          ['interstitial', 'adUnitHomeInterstitial'],
          ['interstitial', 'adUnitHomeInterstitialRadio'],
          ['interstitial', 'adUnitHomeInterstitialBhjan'],
          ['interstitial', 'adUnitHomeInterstitialWall'],
          ['rewarded', 'adUnitHomeRewarded'],
          ['native', 'adUnitHomeNative1'],
          ['native', 'adUnitHomeNative2'],
        ] as const
      ).map(([kind, setting]) => `${kind} ${setting} ${settings[setting]}`),
    );
  });

  it('leaves the two undisplayed banners unloaded when the build says so, and loads the rest', () => {
    const { service } = holdingService();
    const ads = new HomeAds(service, unitOf, { skipUndisplayedBanners: true });
    ads.open();
    expect(service.requests.map((r) => r.identity.placement)).toEqual([
      'adUnitHomeInterstitial',
      'adUnitHomeInterstitialRadio',
      'adUnitHomeInterstitialBhjan',
      'adUnitHomeInterstitialWall',
      'adUnitHomeRewarded',
      'adUnitHomeNative1',
      'adUnitHomeNative2',
    ]);
    // The fields still exist, as created-but-unloaded banners.
    expect(String(ads.bannerAd1)).toContain('adUnitHomeBanner1');
  });

  it('loads displayed banners whatever the setting', () => {
    const { service } = holdingService();
    new ScreenAds('Homewall', service, unitOf, { skipUndisplayedBanners: true }).open();
    expect(service.requests.filter((r) => r.kind === 'banner').map((r) => r.identity.placement)).toEqual([
      'adUnitGalleryBanner1',
      'adUnitGalleryBanner2',
    ]);
  });

  it('retries exactly one of the five full-screen loads when the service is unreachable', () => {
    const { service, failEverything } = holdingService();
    const ads = new HomeAds(service, unitOf);
    ads.open();
    failEverything();
    const fullScreen = service.requests.filter((r) => FULL_SCREEN.includes(r.kind));
    expect(fullScreen).toHaveLength(6);
    // The first failure (the horoscope slot, as the network answered in order) is the one retried.
    expect(fullScreen[5].identity.placement).toBe('adUnitHomeInterstitial');
    expect(lines.filter((line) => line === 'Ads failed to load')).toHaveLength(6);
    expect(ads.loadAttempts).toBe(6);
    for (const show of [
      '_showInterstitialAd',
      '_showInterstitialAdradio',
      '_showInterstitialAdbhjan',
      '_showInterstitialAdWall',
    ] as const) {
      ads[show]();
    }
    expect(service.showing()).toBeUndefined();
  });

  it('shares one count: a rewarded load leaves it, an interstitial load resets it', () => {
    const { service, answer } = holdingService();
    const ads = new HomeAds(service, unitOf);
    ads.open();
    const fullScreenLoads = () => service.requests.filter((r) => FULL_SCREEN.includes(r.kind)).length;

    answer('adUnitHomeInterstitialRadio', 'fail');
    expect(fullScreenLoads()).toBe(6);
    answer('adUnitHomeRewarded', 'fill');
    expect(ads.loadAttempts).toBe(1);
    answer('adUnitHomeInterstitialBhjan', 'fail');
    expect(fullScreenLoads()).toBe(6);

    answer('adUnitHomeInterstitialWall', 'fill');
    expect(ads.loadAttempts).toBe(0);
    answer('adUnitHomeInterstitial', 'fail');
    expect(fullScreenLoads()).toBe(7);
    expect(service.requests[service.requests.length - 1].identity.placement).toBe('adUnitHomeInterstitial');
  });

  it('prints the closing line and releases both native ads once, even one that failed', () => {
    const { service, answer } = holdingService();
    const ads = new HomeAds(service, unitOf);
    ads.open();
    answer('adUnitHomeNative1', 'fail');
    answer('adUnitHomeNative2', 'fill');
    answer('adUnitHomeInterstitial', 'fill');
    lines.length = 0;
    ads.close();
    expect(lines).toEqual(['*********** DISPOSING **********']);
    expect(service.released).toEqual([
      `NativeAd(adUnitHomeNative1, ${settings.adUnitHomeNative1})`,
      `NativeAd(adUnitHomeNative2, ${settings.adUnitHomeNative2})`,
    ]);
    // The ready interstitial is kept.
    expect(ads.interstitialAd).not.toBeNull();
  });
});

describe('late ad callbacks', () => {
  const lines = captureLines();
  failOnConsoleError();

  it('still store, count and print after the home screen closed', () => {
    const { service, answer, failEverything } = holdingService();
    replaceAdService(service);
    let ads: HomeAds | undefined;
    function Home() {
      const set = useHomeAdSet();
      ads = set.ads;
      return (
        <>
          {set.nativeAd1View}
          {set.nativeAd2View}
        </>
      );
    }
    const { unmount } = render(<Home />);
    unmount();
    expect(lines).toEqual(['*********** DISPOSING **********']);

    answer('adUnitHomeInterstitialWall', 'fill');
    answer('adUnitHomeNative1', 'fill');
    answer('adUnitHomeRewarded', 'fill');
    expect(ads!.interstitialAdWall).not.toBeNull();
    expect(ads!.rewardedAd.ad).not.toBeNull();
    // A released native ad is gone; its late answer changes nothing.
    expect(ads!.nativeAd1.loaded).toBe(false);
    failEverything();
    // Three slots failed and the first of them was retried once; the banners only printed.
    expect(ads!.loadAttempts).toBe(4);
    const bannerFailed = expect.stringMatching(/^error printingAdError\(code: 2, /);
    const slotFailed = expect.stringMatching(/^InterstitialAd failed to load: AdError\(code: 2, /);
    expect(lines.slice(1)).toEqual([
      'ad was loaded',
      'ad was loaded',
      bannerFailed,
      bannerFailed,
      ...Array(4).fill(['Ads failed to load', slotFailed]).flat(),
    ]);
  });

  it('still deliver a banner of a screen that closed', () => {
    const { service, answer } = holdingService();
    replaceAdService(service);
    let ads: ScreenAds | undefined;
    function Gallery() {
      ads = useScreenAds('Homewall');
      return <Text>gallery</Text>;
    }
    const { unmount } = render(<Gallery />);
    unmount();
    answer('adUnitGalleryBanner1', 'fill');
    answer('adUnitGalleryInterstitial', 'fill');
    expect(ads!.banner('adUnitGalleryBanner1').loaded).toBe(true);
    expect(ads!.slot('adUnitGalleryInterstitial').ad).not.toBeNull();
    expect(lines).toEqual(['home page banner loaded', 'ad was loaded']);
  });
});

describe('home screen with its ads', () => {
  captureLines();
  failOnConsoleError();

  const H = Dimensions.get('window').height;
  const heightOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).height;

  it('switches a native area from the empty 55-high box to its ad once that ad has loaded', async () => {
    const { service, answer } = holdingService();
    replaceAdService(service);
    render(<App />);
    await screen.findByTestId('native-area-1');
    expect(heightOf('native-area-1')).toBe(55);
    expect(heightOf('native-area-2')).toBe(55);

    act(() => answer('adUnitHomeNative2', 'fill'));
    expect(heightOf('native-area-2')).toBeCloseTo(H / 10);
    expect(screen.getByTestId('native-ad-adUnitHomeNative2')).toHaveTextContent(/Test ad/);
    act(() => answer('adUnitHomeNative1', 'fail'));
    expect(heightOf('native-area-1')).toBe(55);
    expect(screen.queryByTestId('native-ad-adUnitHomeNative1')).toBeNull();
  });

  it.each([
    { card: 'zodiac-card-3', slot: 'adUnitHomeInterstitial' },
    { card: 'radio-card', slot: 'adUnitHomeInterstitialRadio' },
    { card: 'songs-card', slot: 'adUnitHomeInterstitialBhjan' },
    { card: 'wall-card-1', slot: 'adUnitHomeInterstitialWall' },
    { card: 'wall-card-2', slot: 'adUnitHomeInterstitialWall' },
  ] as const)('$card shows the ad of $slot', async ({ card, slot }) => {
    const { service, answer } = holdingService();
    replaceAdService(service);
    render(<App />);
    await screen.findByTestId(card);
    act(() => answer(slot, 'fill'));
    fireEvent.press(screen.getByTestId(card));
    expect(service.showing()?.identity.placement).toBe(slot);
    expect(await screen.findByTestId('simulated-ad-layer')).toHaveTextContent(/Test ad/);
  });

  it('serves both wallpaper cards from one slot', async () => {
    const { service, answer } = holdingService();
    replaceAdService(service);
    render(<App />);
    act(() => answer('adUnitHomeInterstitialWall', 'fill'));
    fireEvent.press(await screen.findByTestId('wall-card-1'));
    fireEvent.press(await screen.findByLabelText('Close ad'));
    fireEvent.press(screen.getByTestId('app-bar-back'));

    fireEvent.press(await screen.findByTestId('wall-card-2'));
    expect(service.showing()).toBeUndefined();
    fireEvent.press(screen.getByTestId('app-bar-back'));

    act(() => answer('adUnitHomeInterstitialWall', 'fill'));
    fireEvent.press(await screen.findByTestId('wall-card-2'));
    expect(service.showing()?.identity.placement).toBe('adUnitHomeInterstitialWall');
  });
});
