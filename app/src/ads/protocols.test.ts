/*
 * Drives the slot, holder and banner listener classes against a scripted ad service and checks
 * their state, the requests they send, the ads they release and the exact lines they log. Loads
 * stay held until a test fills or fails them, so the moment between a request and its answer can
 * be examined. The usual path is to build the object with a small maker function, start its load,
 * settle that load, then compare results. Log lines are compared whole and in order, so rewording
 * or moving a log call in the ad classes breaks these tests.
 */
import { waitFor } from '@testing-library/react-native';

import {
  bannerListener,
  InterstitialSlot,
  NativeAdHolder,
  RewardedAdHolder,
  type SlotState,
} from './protocols';
import { SIMULATED_SHOW_ERROR } from './simulated';
import type { AdError, FullScreenAd } from './types';
import { captureLines, heldAds } from '../../test/adHelpers';

const UNIT = 'ca-app-pub-3940256099942544/1033173712';
/**
 * The text an interstitial gives when put into a string; it is matched both in log lines and in
 * the service's list of released ads.
 */
const AD_TEXT = `InterstitialAd(adUnitGalleryInterstitial, ${UNIT})`;
const NO_FILL: AdError = {
  code: 3,
  domain: 'com.google.android.gms.ads',
  message: 'No fill.',
  responseDetails: 'ResponseDetails(responseId: r-1, adapter: none, adSource: none)',
};
/**
 * Written out by hand rather than built with adErrorText, so a change in that formatting shows up
 * as a failing test.
 */
const NO_FILL_TEXT =
  'AdError(code: 3, domain: com.google.android.gms.ads, message: No fill., ' +
  'responseDetails: ResponseDetails(responseId: r-1, adapter: none, adSource: none))';

/** A slot on a screen whose loads wait for the test; `failShow` makes every show fail. */
function makeSlot(options: { loadAttempts?: number; failShow?: boolean } = {}) {
  // Call pending() again after a retry or a reload: it then reaches the newer load, not the one
  // already settled.
  const { service, held: pending } = heldAds({
    showFailure: options.failShow ? () => SIMULATED_SHOW_ERROR : undefined,
  });
  // This plain object stands in for ScreenAds as the failure counter. The slot changes it in
  // place, so tests can preset the count and read it back.
  const screen = { loadAttempts: options.loadAttempts ?? 0 };
  const slot = new InterstitialSlot(service, screen, { placement: 'adUnitGalleryInterstitial', unit: UNIT });
  return { service, screen, slot, pending };
}

describe('interstitial slot', () => {
  const lines = captureLines();

  // newLoads counts only requests made after the slot reached `from`, while released is the
  // service's total. holdsAd is false even while showing, because show() empties the field.
  // loadAttempts is the count before the first load; left out, it is 0.
  type Case = {
    from: SlotState;
    event: string;
    to: SlotState;
    holdsAd: boolean;
    newLoads: number;
    released: number;
    loadAttempts?: number;
  };

  // Each case brings a fresh slot into `from`, applies `event` and checks what follows from it.
  const table: Case[] = [
    { from: 'loading', event: 'loaded', to: 'ready', holdsAd: true, newLoads: 0, released: 0 },
    {
      from: 'loading',
      event: 'failed, first failure',
      to: 'loading',
      holdsAd: false,
      newLoads: 1,
      released: 0,
    },
    {
      from: 'loading',
      event: 'failed, second failure',
      to: 'idle',
      holdsAd: false,
      newLoads: 0,
      released: 0,
      loadAttempts: 1,
    },
    { from: 'loading', event: 'show', to: 'loading', holdsAd: false, newLoads: 0, released: 0 },
    { from: 'ready', event: 'show', to: 'showing', holdsAd: false, newLoads: 0, released: 0 },
    { from: 'showing', event: 'show', to: 'showing', holdsAd: false, newLoads: 0, released: 0 },
    { from: 'showing', event: 'dismissed', to: 'loading', holdsAd: false, newLoads: 1, released: 1 },
    { from: 'showing', event: 'failed to show', to: 'idle', holdsAd: false, newLoads: 0, released: 1 },
    { from: 'idle', event: 'show', to: 'idle', holdsAd: false, newLoads: 0, released: 0 },
  ];

  it.each(table)(
    '$from + $event → $to',
    async ({ from, event, to, holdsAd, newLoads, released, loadAttempts }) => {
      // The service takes its show failure when it is created, so this must be known before
      // makeSlot runs.
      const failShow = event === 'failed to show';
      const { service, screen, slot, pending } = makeSlot({ loadAttempts, failShow });
      slot.load();
      if (from === 'ready' || from === 'showing') pending().fill();
      if (from === 'showing') slot.show();
      if (from === 'idle') {
        // A slot whose screen already used its retry goes idle on its next failure.
        screen.loadAttempts = 1;
        // This failure raises the count from 1 to 2, which is not below RETRY_BELOW, so no retry
        // starts and the slot rests in idle.
        pending().fail(NO_FILL);
      }
      // Proves the setup worked before the event is applied. In the failed-show case the slot is
      // still showing here, since the refusal has not arrived yet.
      expect(slot.state).toBe(from);
      const loadsBefore = service.requests.length;

      // The comma in 'failed,' keeps the two load failures apart from 'failed to show', which must
      // fall through to the last branch.
      if (event === 'loaded') pending().fill();
      else if (event.startsWith('failed,')) pending().fail(NO_FILL);
      else if (event === 'show') slot.show();
      else if (event === 'dismissed') service.closeAd();
      // The network refuses a show after the call has returned.
      else if (event === 'failed to show') await waitFor(() => expect(slot.state).not.toBe('showing'));

      expect(slot.state).toBe(to);
      expect(slot.ad !== null).toBe(holdsAd);
      expect(service.requests.length - loadsBefore).toBe(newLoads);
      expect(service.released).toHaveLength(released);
    },
  );

  it('prints the lines of a load, a show and a dismissal, and sets immersive mode on the loaded ad', () => {
    const { service, screen, slot, pending } = makeSlot({ loadAttempts: 1 });
    slot.load();
    pending().fill();
    // The count started at 1, so reading 0 shows that a successful interstitial load clears
    // earlier failures.
    expect(screen.loadAttempts).toBe(0);
    expect((slot.ad as FullScreenAd & { immersive: boolean }).immersive).toBe(true);
    slot.show();
    service.closeAd();
    // Dismissal also starts a new load, but that load stays held, so no second 'ad was loaded'
    // line follows.
    expect(lines).toEqual([
      'ad was loaded',
      '%ad onAdShowedFullScreenContent.',
      `${AD_TEXT} impression occurred.`,
      `${AD_TEXT} onAdDismissedFullScreenContent.`,
    ]);
    expect(service.released).toEqual([AD_TEXT]);
  });

  it('prints a failed load with the error text after starting the retry', () => {
    const { service, screen, slot, pending } = makeSlot();
    slot.load();
    // The retry is requested inside this failure's callback, before its detail line is logged.
    // Because the retry is held, the two failures log as separate pairs instead of nesting.
    pending().fail(NO_FILL);
    expect(screen.loadAttempts).toBe(1);
    expect(service.requests).toHaveLength(2);
    // The count goes from 1 to 2, so the number of requests stays at two.
    pending().fail(NO_FILL);
    expect(screen.loadAttempts).toBe(2);
    expect(service.requests).toHaveLength(2);
    expect(lines).toEqual([
      'Ads failed to load',
      'InterstitialAd failed to load: ' + NO_FILL_TEXT,
      'Ads failed to load',
      'InterstitialAd failed to load: ' + NO_FILL_TEXT,
    ]);
  });

  it('prints a failed show with the error text and stays empty', async () => {
    const { service, slot, pending } = makeSlot({ failShow: true });
    slot.load();
    pending().fill();
    slot.show();
    await waitFor(() => expect(lines).toHaveLength(2));
    expect(lines).toEqual([
      'ad was loaded',
      `${AD_TEXT} onAdFailedToShowFullScreenContent: AdError(code: 1, domain: com.google.android.gms.ads, ` +
        'message: The ad could not be shown., responseDetails: none)',
    ]);
    // The refused ad was dropped and nothing was reloaded, so this show finds an empty field and
    // returns; the request count stays at one.
    slot.show();
    expect(service.showing()).toBeUndefined();
    expect(service.requests).toHaveLength(1);
  });

  it('shows at most one ad when shown twice in quick succession', () => {
    const { service, slot, pending } = makeSlot();
    slot.load();
    pending().fill();
    slot.show();
    // The first call already emptied slot.ad, so this one returns before reaching the service.
    slot.show();
    expect(service.showing()).toBeDefined();
    service.closeAd();
    expect(service.showing()).toBeUndefined();
    expect(lines.filter((line) => line === '%ad onAdShowedFullScreenContent.')).toHaveLength(1);
  });

  it('holds a new ad after the dismissed one has been replaced', () => {
    const { service, slot, pending } = makeSlot();
    slot.load();
    pending().fill();
    const first = slot.ad;
    slot.show();
    // Dismissal releases the first ad and requests the next, which is the load filled below.
    service.closeAd();
    pending().fill();
    expect(slot.ad).not.toBeNull();
    expect(slot.ad).not.toBe(first);
  });
});

describe('rewarded ad', () => {
  const lines = captureLines();

  function makeRewarded(loadAttempts: number) {
    const { service, held } = heldAds();
    const screen = { loadAttempts };
    const rewarded = new RewardedAdHolder(service, screen, { placement: 'adUnitHomeRewarded', unit: 'r' });
    rewarded.load();
    return { service, screen, rewarded, held };
  }

  it('keeps the loaded ad, sets immersive mode and leaves the failure count alone', () => {
    // Starting from 1 rather than 0 makes a wrongly cleared count visible.
    const { screen, rewarded, held } = makeRewarded(1);
    held().fill();
    expect(rewarded.ad).not.toBeNull();
    expect((rewarded.ad as FullScreenAd & { immersive: boolean }).immersive).toBe(true);
    expect(screen.loadAttempts).toBe(1);
    expect(lines).toEqual(['ad was loaded']);
  });

  // From 0 the failure makes the count 1, below RETRY_BELOW, so a second request goes out. From 1
  // it makes 2, and the first request remains the only one.
  it.each([
    { before: 0, retried: true },
    { before: 1, retried: false },
  ])('prints only "Ads failed to load" and retries while the count was $before', ({ before, retried }) => {
    const { service, screen, rewarded, held } = makeRewarded(before);
    held().fail(NO_FILL);
    expect(screen.loadAttempts).toBe(before + 1);
    expect(rewarded.ad).toBeNull();
    expect(service.requests).toHaveLength(retried ? 2 : 1);
    expect(lines).toEqual(['Ads failed to load']);
  });
});

describe('native ad', () => {
  const lines = captureLines();

  function makeNative() {
    const { service, held } = heldAds();
    const onChange = jest.fn();
    const native = new NativeAdHolder(service, { placement: 'adUnitHomeNative1', unit: 'n' }, onChange);
    native.load();
    return { service, native, onChange, held };
  }

  it('is created with the "listTile" factory and reports loaded with its response details', () => {
    const { service, native, onChange, held } = makeNative();
    // The holder stores the ad as soon as it is created, so it is present before the load is
    // answered; only `loaded` tells whether it can be drawn.
    expect(native.ad?.factoryId).toBe('listTile');
    expect(service.requests.map((r) => r.kind)).toEqual(['native']);
    held().fill();
    expect(native.loaded).toBe(true);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([
      '**** AD ***** ResponseDetails(responseId: simulated-1, adapter: SimulatedAdapter)',
    ]);
  });

  it('is released on a failed load, prints code and message, and a second release does nothing', () => {
    const { service, native, onChange, held } = makeNative();
    held().fail(NO_FILL);
    expect(lines).toEqual(['Ad load failed (code=3 message=No fill.)']);
    expect(native.loaded).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
    // The failure callback already released the ad but left it in the holder, so both calls are
    // passed on to it. The single entry below shows that the ad ignores repeated releases.
    native.release();
    native.release();
    expect(service.released).toEqual(['NativeAd(adUnitHomeNative1, n)']);
  });

  it('only prints on opened, closed and impression', () => {
    const { service, native, onChange, held } = makeNative();
    held().fill();
    // Empties the captured array in place, dropping the load's line so that only the three event
    // lines are compared.
    lines.length = 0;
    for (const event of ['opened', 'closed', 'impression'] as const) service.nativeAdEvent(native.ad!, event);
    expect(lines).toEqual(['Ad opened.', 'Ad closed.', 'Ad impression.']);
    // The one call comes from the load; these events must not make the screen redraw.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('banner listener', () => {
  const lines = captureLines();

  it('prints a delivered banner and a failed one, with no retry', () => {
    const { service, fail, fill } = heldAds();
    const banner = service.createBanner({ placement: 'adUnitRadioBanner', unit: 'b' }, bannerListener);
    banner.load();
    // A second load() while the first is unanswered sends no new request.
    banner.load();
    expect(service.requests).toHaveLength(1);
    fail(undefined, NO_FILL);
    expect(service.requests).toHaveLength(1);
    expect(banner.loaded).toBe(false);

    const second = service.createBanner({ placement: 'adUnitRadioBanner', unit: 'b' }, bannerListener);
    second.load();
    fill();
    expect(second.loaded).toBe(true);
    // The prefix and the error text are joined with no space between them, as the listener logs
    // them.
    expect(lines).toEqual(['error printing' + NO_FILL_TEXT, 'home page banner loaded']);
  });
});
