/*
 * Drives the ad sets of the home and gallery screens against a test service whose requests stay
 * open until a test fills or fails them by placement name. The first group builds the sets
 * directly and reads the service's request log, the second mounts them through their hooks and
 * answers after unmounting, and the third renders the whole app and presses its cards. Printed
 * lines are captured too, and several tests match them exactly, order included. Where a component
 * is rendered, the test service is set up first, since the component is handed none.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { captureLines, failOnConsoleError, heldAds } from '../../test/adHelpers';
import { useCatalogueServer } from '../../test/catalogueServer';
import { renderAhead } from '../../test/renderAhead';
import { App } from '../main';
import type { AdUnitSetting } from '../settingNames';
import { settings } from '../settings';
import { useHomeAdSet, useScreenAds } from './hooks';
import { HomeAds, ScreenAds } from './screenAds';

const unitOf = (setting: AdUnitSetting) => settings[setting];

/**
 * The two kinds whose loads share one attempt count on the home screen, so tests of the retry rule
 * filter the request log by them and ignore banners and natives.
 */
const FULL_SCREEN = ['interstitial', 'rewarded'];

describe('home screen ad set', () => {
  const lines = captureLines();

  it('loads banners, the four slots, the rewarded ad and the two native ads, in that order', () => {
    const { service } = heldAds();
    const ads = new HomeAds(service, unitOf);
    // Constructing the set must send nothing; requests start with `open`.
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
    const { service } = heldAds();
    // Of the nine loads above, the two banners drop out and the other seven keep their order.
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
    const { service } = heldAds();
    // Same setting as in the test above, but this screen displays its banners, so the option must
    // not hold them back.
    new ScreenAds('Homewall', service, unitOf, { skipUndisplayedBanners: true }).open();
    expect(service.requests.filter((r) => r.kind === 'banner').map((r) => r.identity.placement)).toEqual([
      'adUnitGalleryBanner1',
      'adUnitGalleryBanner2',
    ]);
  });

  it('retries exactly one of the five full-screen loads when the service is unreachable', () => {
    const { service, failEverything } = heldAds();
    const ads = new HomeAds(service, unitOf);
    ads.open();
    failEverything();
    const fullScreen = service.requests.filter((r) => FULL_SCREEN.includes(r.kind));
    // Five opening loads plus a single retry. The retry is open in its turn and `failEverything`
    // fails it as well, yet no second retry follows.
    expect(fullScreen).toHaveLength(6);
    // The first failure (the horoscope slot, as the network answered in order) is the one retried.
    expect(fullScreen[5].identity.placement).toBe('adUnitHomeInterstitial');
    expect(lines.filter((line) => line === 'Ads failed to load')).toHaveLength(6);
    // Each failure adds one, the retry's included: 5 + 1 = 6.
    expect(ads.loadAttempts).toBe(6);
    for (const show of [
      '_showInterstitialAd',
      '_showInterstitialAdradio',
      '_showInterstitialAdbhjan',
      '_showInterstitialAdWall',
    ] as const) {
      // With no slot filled, each show method must return quietly rather than throw or present
      // something.
      ads[show]();
    }
    expect(service.showing()).toBeUndefined();
  });

  it('shares one count: a rewarded load leaves it, an interstitial load resets it', () => {
    const { service, fill, fail } = heldAds();
    const ads = new HomeAds(service, unitOf);
    ads.open();
    const fullScreenLoads = () => service.requests.filter((r) => FULL_SCREEN.includes(r.kind)).length;

    // Count goes from 0 to 1, and a failure that finds the count at 0 earns a retry: 5 loads
    // become 6.
    fail('adUnitHomeInterstitialRadio');
    expect(fullScreenLoads()).toBe(6);
    fill('adUnitHomeRewarded');
    expect(ads.loadAttempts).toBe(1);
    // The rewarded load left the count at 1, so this failure raises it to 2 and is not retried.
    // Had the rewarded ad reset it, a seventh load would appear here.
    fail('adUnitHomeInterstitialBhjan');
    expect(fullScreenLoads()).toBe(6);

    // An interstitial load puts the count back to 0, which makes the next failure a first one
    // again; it is retried as the seventh load, for the slot that failed.
    fill('adUnitHomeInterstitialWall');
    expect(ads.loadAttempts).toBe(0);
    fail('adUnitHomeInterstitial');
    expect(fullScreenLoads()).toBe(7);
    expect(service.requests[service.requests.length - 1].identity.placement).toBe('adUnitHomeInterstitial');
  });

  it('prints the closing line and releases both native ads once, even one that failed', () => {
    const { service, fill, fail } = heldAds();
    const ads = new HomeAds(service, unitOf);
    ads.open();
    fail('adUnitHomeNative1');
    fill('adUnitHomeNative2');
    fill('adUnitHomeInterstitial');
    // Empties the captured array in place, so that the exact match below sees only what `close`
    // prints.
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
    const { fill, failEverything } = heldAds();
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
    // Unmounting at once leaves the requests open, so each answer below reaches a set that has
    // already closed.
    const { unmount } = render(<Home />);
    unmount();
    expect(lines).toEqual(['*********** DISPOSING **********']);

    // No `act` is needed around these answers, because no mounted component is left to update.
    fill('adUnitHomeInterstitialWall');
    fill('adUnitHomeNative1');
    fill('adUnitHomeRewarded');
    expect(ads!.interstitialAdWall).not.toBeNull();
    expect(ads!.rewardedAd.ad).not.toBeNull();
    // A released native ad is gone; its late answer changes nothing.
    expect(ads!.nativeAd1.loaded).toBe(false);
    // The wall slot's load left the count at 0 and the rewarded one did not change it. The other
    // three slots then fail, plus one retry: 3 + 1 = 4.
    failEverything();
    // Three slots failed and the first of them was retried once; the banners only printed.
    expect(ads!.loadAttempts).toBe(4);
    const bannerFailed = expect.stringMatching(/^error printingAdError\(code: 2, /);
    const slotFailed = expect.stringMatching(/^InterstitialAd failed to load: AdError\(code: 2, /);
    // After the closing line come two loads (wall and rewarded), two banner failures, and two
    // lines for each of the four slot failures. The native ads add none, whether filled or failed,
    // since both were released on unmount.
    expect(lines.slice(1)).toEqual([
      'ad was loaded',
      'ad was loaded',
      bannerFailed,
      bannerFailed,
      ...Array(4).fill(['Ads failed to load', slotFailed]).flat(),
    ]);
  });

  it('still deliver a banner of a screen that closed', () => {
    const { fill } = heldAds();
    let ads: ScreenAds | undefined;
    function Gallery() {
      ads = useScreenAds('Homewall');
      return <Text>gallery</Text>;
    }
    const { unmount } = render(<Gallery />);
    unmount();
    fill('adUnitGalleryBanner1');
    fill('adUnitGalleryInterstitial');
    expect(ads!.banner('adUnitGalleryBanner1').loaded).toBe(true);
    expect(ads!.slot('adUnitGalleryInterstitial').ad).not.toBeNull();
    // The exact match also shows that this screen, unlike home, prints no closing line when it
    // unmounts.
    expect(lines).toEqual(['home page banner loaded', 'ad was loaded']);
  });
});

describe('home screen with its ads', () => {
  captureLines();
  failOnConsoleError();
  // The wallpaper cards open galleries, which ask the catalogue for their wallpapers.
  useCatalogueServer();
  beforeAll(() => renderAhead(<App />));

  const H = Dimensions.get('window').height;
  // Reads the height from the style, flattened because a style prop may be a nested array; the
  // test renderer computes no layout to measure.
  const heightOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).height;

  it('switches a native area from the empty 55-high box to its ad once that ad has loaded', async () => {
    const { fill, fail } = heldAds();
    render(<App />);
    await screen.findByTestId('native-area-1');
    expect(heightOf('native-area-1')).toBe(55);
    expect(heightOf('native-area-2')).toBe(55);

    // The app is mounted here, so the answer changes state on screen and must run inside `act` for
    // the new height to be rendered before it is read.
    act(() => fill('adUnitHomeNative2'));
    // A tenth of the window height may be fractional (1334 gives 133.4), hence the tolerant
    // comparison.
    expect(heightOf('native-area-2')).toBeCloseTo(H / 10);
    expect(screen.getByTestId('native-ad-adUnitHomeNative2')).toHaveTextContent(/Test ad/);
    // A failed native ad keeps the empty box at 55, with no ad view inside it.
    act(() => fail('adUnitHomeNative1'));
    expect(heightOf('native-area-1')).toBe(55);
    expect(screen.queryByTestId('native-ad-adUnitHomeNative1')).toBeNull();
  });

  // Five cards over four slots: both wallpaper cards name the same one. Only the slot under test
  // is filled, so a card wired to another slot would show nothing.
  it.each([
    { card: 'zodiac-card-3', slot: 'adUnitHomeInterstitial' },
    { card: 'radio-card', slot: 'adUnitHomeInterstitialRadio' },
    { card: 'songs-card', slot: 'adUnitHomeInterstitialBhjan' },
    { card: 'wall-card-1', slot: 'adUnitHomeInterstitialWall' },
    { card: 'wall-card-2', slot: 'adUnitHomeInterstitialWall' },
  ] as const)('$card shows the ad of $slot', async ({ card, slot }) => {
    const { service, fill } = heldAds();
    render(<App />);
    await screen.findByTestId(card);
    act(() => fill(slot));
    fireEvent.press(screen.getByTestId(card));
    expect(service.showing()?.identity.placement).toBe(slot);
    expect(await screen.findByTestId('simulated-ad-layer')).toHaveTextContent(/Test ad/);
  });

  it('serves both wallpaper cards from one slot', async () => {
    const { service, fill } = heldAds();
    render(<App />);
    act(() => fill('adUnitHomeInterstitialWall'));
    fireEvent.press(await screen.findByTestId('wall-card-1'));
    fireEvent.press(await screen.findByLabelText('Close ad'));
    fireEvent.press(screen.getByTestId('app-bar-back'));

    // The first card used up the slot's ad and its replacement is still unanswered, so this press
    // opens the gallery with no ad; the back button below returns from it.
    fireEvent.press(await screen.findByTestId('wall-card-2'));
    expect(service.showing()).toBeUndefined();
    fireEvent.press(screen.getByTestId('app-bar-back'));

    // Answers the replacement request, after which the same card shows an ad again.
    act(() => fill('adUnitHomeInterstitialWall'));
    fireEvent.press(await screen.findByTestId('wall-card-2'));
    expect(service.showing()?.identity.placement).toBe('adUnitHomeInterstitialWall');
  });
});
