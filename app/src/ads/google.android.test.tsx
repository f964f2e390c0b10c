/*
 * Drives the Google ad service against a fake native side and reads the results through the
 * service's callbacks. A test starts a load, finds the recorded call or pending promise, plays the
 * native events or answer, and checks what was reported and what was destroyed. With
 * `consentGiven` as the gate, a load's native call is recorded at once and can be read on the next
 * line. Full-screen ads are tied to their events by request id and native ads by response id, so a
 * test needs that id before it can play anything. Answers that come through promises need
 * `answered` before the check.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createGoogleAdService, toAdError } from './google.android';
import type { AdError, FullScreenAd, FullScreenContentCallbacks, NativeAd } from './types';
import { consentGiven } from '../../test/adHelpers';
import { googleMobileAds as native } from '../../test/googleMobileAdsFakes';
import { textsWithoutThemeColour } from '../../test/textColours';

const UNIT = 'ca-app-pub-3940256099942544/1033173712';

// Request ids are taken from the first recorded call and destroys are counted from zero, so no
// call may be left from an earlier test.
beforeEach(() => native.reset());

/**
 * Each entry includes the ad's own text, so the order of events and the ad handed to each callback
 * are checked together.
 */
function contentCallbacks(events: string[]): FullScreenContentCallbacks {
  return {
    onShowed: (ad) => events.push(`showed ${ad}`),
    onImpression: (ad) => events.push(`impression ${ad}`),
    onDismissed: (ad) => events.push(`dismissed ${ad}`),
    onFailedToShow: (ad, error) => events.push(`failed to show ${ad} ${error.code} ${error.message}`),
  };
}

// Until the native side has answered (a rejected show) and the library has taken in what the test itself
// answered (a native load).
const answered = () => act(() => native.answered());

type Host = { type: unknown; props: Record<string, any> };

/**
 * Compares the node's type with a native component's name. The result is an empty list when
 * nothing matches, which the banner test relies on before its load.
 */
function hostsOf(type: string): Host[] {
  return screen.UNSAFE_root.findAll((node: Host) => node.type === type);
}

describe('full-screen ads', () => {
  // The kinds share one test body and differ in names. `prefix` forms the native methods, as in
  // `appOpenLoad`, `appOpenShow` and `appOpenDestroy`; `channel` carries the events and is spelled
  // `app_open` for the same kind; `loaded` is the event that means ready; `text` begins the ad's
  // string.
  const kinds = [
    {
      kind: 'interstitial',
      prefix: 'interstitial',
      channel: 'interstitial',
      loaded: 'loaded',
      text: 'InterstitialAd',
    },
    {
      kind: 'rewarded',
      prefix: 'rewarded',
      channel: 'rewarded',
      loaded: 'rewarded_loaded',
      text: 'RewardedAd',
    },
    { kind: 'appOpen', prefix: 'appOpen', channel: 'app_open', loaded: 'loaded', text: 'AppOpenAd' },
  ] as const;

  function load(kind: (typeof kinds)[number]['kind']) {
    const service = createGoogleAdService(consentGiven);
    const loaded: FullScreenAd[] = [];
    const failed: AdError[] = [];
    // The same placement is used for every kind, so a rewarded ad also names
    // `adUnitHomeInterstitial` in its text.
    const identity = { placement: 'adUnitHomeInterstitial', unit: UNIT } as const;
    const callbacks = {
      onLoaded: (ad: FullScreenAd) => loaded.push(ad),
      onFailedToLoad: (e: AdError) => failed.push(e),
    };
    if (kind === 'interstitial') service.loadInterstitial(identity, callbacks);
    else if (kind === 'rewarded') service.loadRewarded(identity, callbacks);
    else service.loadAppOpen(identity, callbacks);
    // The arrays themselves are handed back, so events played later still show up in what the
    // caller holds.
    return { loaded, failed };
  }

  it.each(kinds)(
    '$kind: load, immersive show, its callbacks and release',
    ({ kind, prefix, channel, loaded: loadedType, text }) => {
      const { loaded } = load(kind);
      // Takes apart the one recorded call. Its request id is what every later event, show and
      // destroy of this ad must carry.
      const [[requestId, unit, request]] = native.callsTo(`${prefix}Load`) as [number, string, object][];
      expect(unit).toBe(UNIT);
      // A default request: nothing but the library's own agent tag.
      expect(request).toEqual({ requestAgent: expect.any(String) });

      native.emitFullScreen(channel, requestId, UNIT, { type: loadedType });
      expect(loaded).toHaveLength(1);
      const ad = loaded[0];
      expect(String(ad)).toBe(`${text}(adUnitHomeInterstitial, ${UNIT})`);

      const events: string[] = [];
      // Comes before `show`, because the mode travels as an option of the native show call.
      ad.setImmersiveMode(true);
      ad.show(contentCallbacks(events));
      expect(native.callsTo(`${prefix}Show`)).toEqual([[requestId, UNIT, { immersiveModeEnabled: true }]]);
      // The native names differ from the callbacks: `opened` becomes `onShowed` and `closed`
      // becomes `onDismissed`.
      for (const type of ['opened', 'impression', 'closed'])
        native.emitFullScreen(channel, requestId, UNIT, { type });
      expect(events).toEqual([`showed ${ad}`, `impression ${ad}`, `dismissed ${ad}`]);

      ad.release();
      // A repeated release must stay on this side: the check below allows a single native destroy.
      ad.release();
      expect(native.callsTo(`${prefix}Destroy`)).toEqual([[requestId]]);
    },
  );

  it.each(kinds)(
    '$kind: a failed load reports the error and releases the ad',
    ({ kind, prefix, channel }) => {
      const { loaded, failed } = load(kind);
      const [[requestId]] = native.callsTo(`${prefix}Load`) as [number][];
      native.emitFullScreen(channel, requestId, UNIT, {
        type: 'error',
        error: { code: 'no-fill', message: 'No fill.', phase: 'load' },
      });
      expect(loaded).toEqual([]);
      expect(failed).toEqual([
        { code: 3, domain: 'com.google.android.gms.ads', message: 'No fill.', responseDetails: 'none' },
      ]);
      // The caller received no ad and so has nothing to release; the service destroys the failed
      // one itself.
      expect(native.callsTo(`${prefix}Destroy`)).toEqual([[requestId]]);
    },
  );

  it('does not take the common loaded event for a rewarded ad', () => {
    const { loaded } = load('rewarded');
    const [[requestId]] = native.callsTo('rewardedLoad') as [number][];
    // Rewarded ads become ready with `rewarded_loaded`. Taking this event as well could report the
    // same ad twice.
    native.emitFullScreen('rewarded', requestId, UNIT, { type: 'loaded' });
    expect(loaded).toEqual([]);
  });

  // A refused show can arrive as an error event or as a rejection of the show call, and each row
  // plays one of them. `internal-error` is reported as code 0, while `not-ready` gives -1.
  it.each([
    {
      how: 'an error event after show',
      refuse: (requestId: number) =>
        native.emitFullScreen('interstitial', requestId, UNIT, {
          type: 'error',
          error: { code: 'internal-error', message: 'Ad was already shown.', phase: 'show' },
        }),
      expected: 'failed to show 0 Ad was already shown.',
    },
    {
      how: 'a rejected show',
      before: (requestId: number) =>
        native.rejectShow(requestId, 'not-ready', 'Ad attempted to show but was not ready.'),
      expected: 'failed to show -1 Ad attempted to show but was not ready.',
    },
  ])('reports a failed show once, from $how', async ({ before, refuse, expected }) => {
    const { loaded } = load('interstitial');
    const [[requestId]] = native.callsTo('interstitialLoad') as [number][];
    native.emitFullScreen('interstitial', requestId, UNIT, { type: 'loaded' });
    const events: string[] = [];
    // The rejection has to be arranged before `show` is called, whereas the error event can only
    // follow it.
    before?.(requestId);
    loaded[0].show(contentCallbacks(events));
    refuse?.(requestId);
    // A rejection settles later than the call. Waiting also gives a second report of the same
    // failure time to turn up.
    await answered();
    // Comparing the whole list proves there was one report. The ad's text is put in here, since
    // the table is built before any ad exists.
    expect(events).toEqual([expected.replace('failed to show', `failed to show ${loaded[0]}`)]);
  });
});

describe('error text', () => {
  // In the first row the message comes from `userInfo`, not from the outer `[x] y`.
  // `error-code-no-fill` gives 3, just as the bare `no-fill` does elsewhere. A code that is not an
  // SDK load error gives -1 and moves into the domain, as in `googleMobileAds/null-activity`; even
  // `undefined` yields a complete error.
  it.each([
    [
      {
        code: 'googleMobileAds/network-error',
        message: '[x] y',
        userInfo: { code: 'network-error', message: 'Network.' },
      },
      2,
      'com.google.android.gms.ads',
      'Network.',
    ],
    [{ code: 'error-code-no-fill', message: 'Nothing.' }, 3, 'com.google.android.gms.ads', 'Nothing.'],
    [
      { code: 'null-activity', message: 'No activity.', namespace: 'googleMobileAds' },
      -1,
      'googleMobileAds/null-activity',
      'No activity.',
    ],
    [undefined, -1, 'googleMobileAds/unknown', ''],
  ])('maps %j', (raw, code, domain, message) => {
    expect(toAdError(raw)).toEqual({ code, domain, message, responseDetails: 'none' });
  });

  it('names the response that came with an error', () => {
    const error = toAdError({
      code: 'no-fill',
      message: 'No fill.',
      responseInfo: {
        responseId: 'resp-9',
        adapterClassName: 'com.example.Adapter',
        loadedAdapterResponse: null,
      },
    });
    // A null `loadedAdapterResponse` is written as `adSource: none`. An error without any
    // `responseInfo` has plain `none` as its whole details.
    expect(error.responseDetails).toBe(
      'ResponseDetails(responseId: resp-9, adapter: com.example.Adapter, adSource: none)',
    );
  });
});

describe('banners', () => {
  it('mounts the 320x50 library banner once loading starts and reports what it says', async () => {
    const service = createGoogleAdService(consentGiven);
    const events: string[] = [];
    const banner = service.createBanner(
      { placement: 'adUnitRadioBanner', unit: 'banner-unit' },
      {
        onLoaded: () => events.push('loaded'),
        onFailedToLoad: (_b, error) => events.push(`failed ${error.code} ${error.message}`),
      },
    );
    render(<service.BannerView banner={banner} />);
    // The service's view is rendered, but the library's banner is held back: mounting that one
    // would already request the ad.
    expect(hostsOf('RNGoogleMobileAdsBannerView')).toHaveLength(0);
    // The load makes a view that is already on screen render again, so it runs inside `act`.
    await act(async () => banner.load());
    const [host] = hostsOf('RNGoogleMobileAdsBannerView');
    expect(host.props).toMatchObject({
      unitId: 'banner-unit',
      sizeConfig: { sizes: ['BANNER'] },
    });

    // The request reaches the native view as JSON text and has to be parsed before it can be
    // compared.
    expect(JSON.parse(host.props.request)).toEqual({ requestAgent: expect.any(String) });

    act(() => {
      host.props.onNativeEvent({ nativeEvent: { type: 'onAdLoaded', width: 320, height: 50 } });
    });
    act(() => {
      host.props.onNativeEvent({
        nativeEvent: { type: 'onAdFailedToLoad', code: 'error-code-no-fill', message: 'No fill.' },
      });
    });
    // A failure that follows a successful load is still reported, but `loaded` stays true.
    expect(events).toEqual(['loaded', 'failed 3 No fill.']);
    expect(banner.loaded).toBe(true);
  });
});

describe('native ads', () => {
  // What the native side answers to a load. `responseId` matters most: the events, the native view
  // and the destroy call all refer to the ad by it. Assets set to null play an ad that came
  // without them.
  const props = {
    responseId: 'resp-1',
    headline: 'Headline',
    body: 'Body text',
    callToAction: 'Install',
    advertiser: null,
    price: null,
    store: null,
    starRating: null,
    icon: null,
    images: null,
    mediaContent: { aspectRatio: 1, hasVideoContent: false, duration: 0 },
    extras: null,
    responseInfo: {
      responseId: 'resp-1',
      adapterClassName: 'Adapter',
      loadedAdapterResponse: null,
      adapterResponses: [],
      extras: {},
    },
  };

  function loadNative() {
    const service = createGoogleAdService(consentGiven);
    const events: string[] = [];
    const ad = service.createNative({ placement: 'adUnitHomeNative1', unit: 'native-unit' }, 'listTile', {
      onLoaded: (loaded: NativeAd) => events.push(`loaded ${loaded.responseDetails}`),
      onFailedToLoad: (_ad, error) => events.push(`failed ${error.code} ${error.message}`),
      onOpened: () => events.push('opened'),
      onClosed: () => events.push('closed'),
      onImpression: () => events.push('impression'),
    });
    // The load is left pending, so each test chooses whether and when to resolve or reject it.
    ad.load();
    return { service, ad, events };
  }

  it('loads with a default request, reports its events, draws the list tile and is released once', async () => {
    const { service, ad, events } = loadNative();
    expect(native.nativeAdLoads.map((l) => [l.adUnitId, l.requestOptions])).toEqual([
      ['native-unit', { requestAgent: expect.any(String) }],
    ]);
    native.nativeAdLoads[0].resolve(props);
    // The ad takes in its answer asynchronously; events played before this would find nobody
    // listening.
    await answered();
    for (const type of ['impression', 'opened', 'closed']) native.emitNativeAd('resp-1', type);
    // Carries another ad's response id, so it must not add a second `impression` to the list
    // below.
    native.emitNativeAd('another-ad', 'impression');
    expect(events).toEqual([
      'loaded ResponseDetails(responseId: resp-1, adapter: Adapter, adSource: none)',
      'impression',
      'opened',
      'closed',
    ]);

    // Drawn only after the load, as the native view needs the response id of the loaded ad.
    render(<service.NativeAdView ad={ad} />);
    const [view] = hostsOf('RNGoogleMobileAdsNativeView');
    expect(view.props.responseId).toBe('resp-1');
    expect(screen.getByText('Headline')).toBeTruthy();
    expect(screen.getByText('Body text')).toBeTruthy();
    expect(textsWithoutThemeColour(screen.root)).toEqual([]);

    ad.release();
    // The second call must add no further `destroy`, since the native ad is already gone.
    ad.release();
    expect(native.callsTo('destroy')).toEqual([['resp-1']]);
  });

  it('reports a failed load, after which releasing it does nothing', async () => {
    const { ad, events } = loadNative();
    native.nativeAdLoads[0].reject({
      code: 'no-fill',
      message: 'No fill.',
      userInfo: { code: 'no-fill', message: 'No fill.' },
    });
    await answered();
    expect(events).toEqual(['failed 3 No fill.']);
    ad.release();
    ad.release();
    // Unlike a full-screen ad, a native ad that failed to load has no response id, so there is
    // nothing to destroy.
    expect(native.callsTo('destroy')).toEqual([]);
  });

  it('destroys an ad that arrives after it was released, without reporting it', async () => {
    const { ad, events } = loadNative();
    // No response id exists yet, so the destroy has to wait for the answer. Without it the late ad
    // would stay in memory with no owner.
    ad.release();
    native.nativeAdLoads[0].resolve(props);
    await answered();
    expect(events).toEqual([]);
    expect(native.callsTo('destroy')).toEqual([['resp-1']]);
  });
});

it('initialises the SDK, once consent allows, without waiting for it', () => {
  createGoogleAdService(consentGiven).initialize();
  // Read with no wait after the call, so the SDK start must be sent synchronously. `[[]]` means
  // one call without arguments.
  expect(native.callsTo('initialize')).toEqual([[]]);
});
