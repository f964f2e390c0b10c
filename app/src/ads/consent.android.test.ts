/*
 * Plays the consent module, the ad SDK and, where a test needs it, AppState, then checks which
 * native calls the ad services make and in what order. A test scripts the consent answers in
 * `native.consent`, starts a service and its loads, waits with `answered`, and compares the
 * recorded calls and the reported failures. The later groups change the script between steps, so
 * that what the gate does on a return to the app can be told from what it did at start-up.
 * Recorded calls and listeners are shared state: the first is reset before each test, the second
 * restored after it.
 */
import { act } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { createGoogleAdService } from './google.android';
import { createDefaultAdService } from './service.android';
import type { AdError } from './types';
import {
  CONSENT_NOT_REQUIRED,
  type ConsentInfo,
  type ConsentScript,
  googleMobileAds as native,
} from '../../test/googleMobileAdsFakes';

/**
 * The checks here go by method name and placement, so one unit serves every load.
 */
const UNIT = 'ca-app-pub-1/2';
// Until the consent API and the SDK have answered every call, and every call their answers led to.
const answered = () => act(() => native.answered());

/**
 * Ads stay forbidden until the form is answered. Given as the form call's own answer, it plays a
 * form closed without a choice, which the gate keeps as a refusal for the run.
 */
const REQUIRED: ConsentInfo = {
  ...CONSENT_NOT_REQUIRED,
  status: 'REQUIRED',
  canRequestAds: false,
  isConsentFormAvailable: true,
};
/**
 * Of the two fields changed here the gate reads only `canRequestAds`; the status makes no
 * difference to it.
 */
const OBTAINED: ConsentInfo = { ...REQUIRED, status: 'OBTAINED', canRequestAds: true };
/**
 * It has neither `code` nor `userInfo`, so the gate does not take it for a missing Activity and
 * turns to `getConsentInfo` instead.
 */
const offline = new Error('Error making request');

/** How the consent module answers before the app has an Activity (a React Native rejection's shape). */
const noActivity = () =>
  Object.assign(new Error('Attempted to request a consent info update but the current Activity was null.'), {
    code: 'null-activity',
    userInfo: { code: 'null-activity', message: 'the current Activity was null' },
  });

// React Native's AppState (jest's preset leaves it inert), played by the tests: its state and its changes.
const appState = (() => {
  // The mocked `addEventListener` adds to this set and the subscription's `remove` takes out
  // again, so its size tells whether a gate still listens.
  const listeners = new Set<(state: string) => void>();
  const target = AppState as unknown as { currentState: unknown };
  // Read once while the module loads, before a test has changed it, so that `restore` has the real
  // starting value.
  const initial = target.currentState;
  return {
    install(state: string) {
      target.currentState = state;
      // `jest.mocked` only changes the type, so `addEventListener` must already be a jest mock.
      // The event type is ignored: each listener registered is treated as a listener for state
      // changes.
      jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
        const heard = listener as (state: string) => void;
        listeners.add(heard);
        return { remove: () => listeners.delete(heard) } as ReturnType<typeof AppState.addEventListener>;
      });
    },
    /** The app moves to `state`, as the native side reports it. */
    async become(state: string) {
      // Set before the listeners run, so one that reads `currentState` finds the state it was just
      // told.
      target.currentState = state;
      // A copy is walked, so a listener that is added or removed during the round does not change
      // who is called in it.
      for (const listener of [...listeners]) listener(state);
      // The gate asks again from inside its listener; without this wait a test would look before
      // the promises that follow have settled.
      await answered();
    },
    listening: () => listeners.size,
    restore() {
      target.currentState = initial;
      listeners.clear();
      // Drops the implementation set by `install`, which would otherwise go on filling `listeners`
      // in the next test.
      jest.mocked(AppState.addEventListener).mockReset();
    },
  };
})();

// The counts below, such as one `requestInfoUpdate`, hold only if no call is left from the test
// before.
beforeEach(() => native.reset());
afterEach(() => appState.restore());

/** Start-up and a screen, as the app runs them: initialise, the app-open ad, then a screen's interstitial. */
async function startUp(script: Partial<ConsentScript>) {
  // Laid over the default script, so a case names only the answers it changes. It must come before
  // the service starts, as the first question is asked then.
  native.consent = { ...native.consent, ...script };
  const service = createGoogleAdService();
  const failed: string[] = [];
  const callbacks = (name: string) => ({
    onLoaded: () => {},
    onFailedToLoad: (error: AdError) => failed.push(`${name}: ${error.domain}`),
  });
  // Nothing is awaited from here to the `beforeAnswer` snapshot, so all these requests are made
  // while consent is still undecided.
  service.initialize();
  service.loadAppOpen({ placement: 'adUnitAppOpen', unit: UNIT }, callbacks('appOpen'));
  service.loadInterstitial({ placement: 'adUnitHomeInterstitial', unit: UNIT }, callbacks('interstitial'));
  const banner = service.createBanner(
    { placement: 'adUnitRadioBanner', unit: UNIT },
    { onLoaded() {}, onFailedToLoad: (_banner, error) => failed.push(`banner: ${error.domain}`) },
  );
  banner.load();
  service
    .createNative({ placement: 'adUnitHomeNative1', unit: UNIT }, 'listTile', {
      onLoaded() {},
      onFailedToLoad: (_ad, error) => failed.push(`native: ${error.domain}`),
      onOpened() {},
      onClosed() {},
      onImpression() {},
    })
    .load();
  // Requests that no ad has been sent before the consent API answered.
  const beforeAnswer = native.calls.filter(
    (c) => c.module !== 'RNGoogleMobileAdsConsentModule' && c.module !== 'RNAppModule',
  );
  await answered();
  // Keeps the recorded order. `endsWith('Load')` is case-sensitive: it finds `appOpenLoad` and
  // `interstitialLoad` but not the native ad's plain `load`, which is let in by its module name.
  const sequence = native.calls
    .filter(
      (c) =>
        ['RNGoogleMobileAdsConsentModule', 'RNGoogleMobileAdsModule'].includes(c.module) ||
        c.method.endsWith('Load') ||
        c.module === 'RNGoogleMobileAdsNativeModule',
    )
    .map((c) => c.method);
  // A banner is requested by mounting its view, which the screen does once the load is allowed.
  const bannerAllowed = (banner as unknown as { loadRequested: boolean }).loadRequested;
  return { sequence, failed, beforeAnswer, bannerAllowed };
}

/**
 * The form call follows only an update that succeeded. When the update fails, just the first entry
 * is expected, hence `ASK.slice(0, 1)` in the cases below.
 */
const ASK = ['requestInfoUpdate', 'loadAndShowConsentFormIfRequired'];
/**
 * `initialize` stands first because the gate runs `onAllowed` before `waiting`; the loads follow
 * in the order `startUp` makes them. The banner has no entry, as it makes no call before its view
 * is mounted.
 */
const ADS = ['initialize', 'appOpenLoad', 'interstitialLoad', 'load'];

describe('consent before the first ad request', () => {
  // Each row gives a script and the whole expected sequence. In the offline row
  // `requestInfoUpdate` rejects, the form is skipped, and `getConsentInfo` answers `canRequestAds:
  // true`, so the result is those two calls followed by the four of `ADS`.
  it.each([
    ['a region that needs no consent', {}, [...ASK, ...ADS]],
    [
      'a region that needs it: the form is shown and answered',
      { requestInfoUpdate: REQUIRED, loadAndShowConsentFormIfRequired: OBTAINED },
      [...ASK, ...ADS],
    ],
    [
      'the update fails offline, an earlier answer allows ads',
      { requestInfoUpdate: offline, getConsentInfo: OBTAINED },
      [...ASK.slice(0, 1), 'getConsentInfo', ...ADS],
    ],
    [
      'the form fails to load, an earlier answer allows ads',
      {
        requestInfoUpdate: REQUIRED,
        loadAndShowConsentFormIfRequired: new Error('form'),
        getConsentInfo: OBTAINED,
      },
      [...ASK, 'getConsentInfo', ...ADS],
    ],
  ])('%s: consent first, then the SDK starts and the ads are requested', async (_name, script, expected) => {
    const { sequence, failed, beforeAnswer, bannerAllowed } = await startUp(script);
    expect(beforeAnswer).toEqual([]);
    expect(sequence).toEqual(expected);
    expect(failed).toEqual([]);
    expect(bannerAllowed).toBe(true);
  });

  // A closed form is an answer, while the other two rows end as `unreachable`, but each of them
  // leads to `decide(false)`. That runs the waiting loads with a refusal and leaves `onAllowed`
  // alone, which is why `initialize` appears in no sequence.
  it.each([
    [
      'the form is closed unanswered',
      { requestInfoUpdate: REQUIRED, loadAndShowConsentFormIfRequired: REQUIRED },
      ASK,
    ],
    [
      'the update fails and no earlier answer exists',
      {
        requestInfoUpdate: offline,
        getConsentInfo: { ...CONSENT_NOT_REQUIRED, status: 'UNKNOWN' as const, canRequestAds: false },
      },
      [...ASK.slice(0, 1), 'getConsentInfo'],
    ],
    [
      'the consent API fails altogether',
      { requestInfoUpdate: offline, getConsentInfo: offline },
      [...ASK.slice(0, 1), 'getConsentInfo'],
    ],
  ])('%s: no ad is requested, and every load fails at once', async (_name, script, expected) => {
    const { sequence, failed, bannerAllowed } = await startUp(script);
    expect(sequence).toEqual(expected);
    // One entry for each request, in the order made, with the domain of `CONSENT_REFUSED`. A load
    // left waiting would be absent from this list.
    expect(failed).toEqual([
      'appOpen: consent',
      'interstitial: consent',
      'banner: consent',
      'native: consent',
    ]);
    expect(bannerAllowed).toBe(false);
  });

  it('asks the consent API once per run, and later loads go out at once', async () => {
    const service = createGoogleAdService();
    service.initialize();
    await answered();
    // Taken before any load is made, so the question counted here was prompted by `initialize`
    // alone.
    const asked = native.callsTo('requestInfoUpdate').length;
    service.loadInterstitial(
      { placement: 'adUnitHomeInterstitial', unit: UNIT },
      { onLoaded() {}, onFailedToLoad() {} },
    );
    // Checked without waiting: once `decision` is set, `whenDecided` calls back synchronously.
    expect(native.callsTo('interstitialLoad')).toHaveLength(1);
    expect(native.callsTo('requestInfoUpdate')).toHaveLength(asked);
    expect(asked).toBe(1);
  });
});

describe('consent on a phone: the Activity, the network and the user', () => {
  const consentCalls = () =>
    native.calls.filter((c) => c.module === 'RNGoogleMobileAdsConsentModule').map((c) => c.method);
  // Consent calls are left out, so an empty list means that neither the SDK start nor a
  // full-screen load went out, even if consent was asked.
  const sdkCalls = () =>
    native.calls
      .filter((c) => c.module === 'RNGoogleMobileAdsModule' || c.method.endsWith('Load'))
      .map((c) => c.method);

  /** Start-up as the app runs it on Android: the default service, its SDK start and the app-open ad. */
  function startUp() {
    const service = createDefaultAdService();
    const failed: string[] = [];
    // The chosen method is called detached from `service`, so this works only while the load
    // methods do not depend on `this`.
    const load = (placement: 'adUnitAppOpen' | 'adUnitHomeInterstitial') =>
      (placement === 'adUnitAppOpen' ? service.loadAppOpen : service.loadInterstitial)(
        { placement, unit: UNIT },
        { onLoaded: () => {}, onFailedToLoad: (error) => failed.push(`${placement}: ${error.domain}`) },
      );
    // The test must have installed its AppState by now, because the gate reads the state and
    // subscribes when it is first used.
    service.initialize();
    load('adUnitAppOpen');
    return { failed, load };
  }

  // The two rows reach the same waiting state by different ways. In the background the gate asks
  // nothing and only sets `askAgain`; when active it asks, is refused with `null-activity`, and
  // sets `askAgain` then.
  it.each([
    ['the bundle runs while the Activity has not resumed', 'background', {}],
    [
      'the app is active but the consent module still has no Activity',
      'active',
      { requestInfoUpdate: noActivity() },
    ],
  ])(
    '%s: it asks once the app is in the foreground, and no ad goes out before',
    async (_name, first, script) => {
      appState.install(first);
      native.consent = { ...native.consent, ...script };
      const { failed } = startUp();
      await answered();
      expect(sdkCalls()).toEqual([]);
      // The app-open load is still waiting, not refused, because neither row has reached `decide`.
      expect(failed).toEqual([]);

      // Changed before the return to the app, since the second row's script would refuse the new
      // question as well.
      native.consent = {
        ...native.consent,
        requestInfoUpdate: REQUIRED,
        loadAndShowConsentFormIfRequired: OBTAINED,
      };
      await appState.become('active');
      // Only the last two calls are compared: the second row has already recorded one refused
      // `requestInfoUpdate`, so it holds three calls where the first row holds two.
      expect(consentCalls().slice(-2)).toEqual(ASK);
      expect(sdkCalls()).toEqual(['initialize', 'appOpenLoad']);
      expect(failed).toEqual([]);
    },
  );

  it.each([
    ['the update fails offline', { requestInfoUpdate: offline }],
    [
      'the form cannot load',
      { requestInfoUpdate: REQUIRED, loadAndShowConsentFormIfRequired: new Error('form') },
    ],
  ])(
    '%s on a first start: no ads now, asked again on the next return to the app, the SDK started then',
    async (_name, script) => {
      appState.install('active');
      native.consent = {
        ...native.consent,
        ...script,
        getConsentInfo: { ...CONSENT_NOT_REQUIRED, status: 'UNKNOWN', canRequestAds: false },
      };
      const { failed, load } = startUp();
      await answered();
      expect(sdkCalls()).toEqual([]);
      // An unreachable API fails the waiting load now instead of holding it until the next return.
      expect(failed).toEqual(['adUnitAppOpen: consent']);

      // Leaving the app asks nothing; coming back asks again.
      native.consent = {
        ...native.consent,
        requestInfoUpdate: REQUIRED,
        loadAndShowConsentFormIfRequired: OBTAINED,
        getConsentInfo: OBTAINED,
      };
      await appState.become('background');
      // The listener hears this change too, but acts only on `active`.
      expect(consentCalls().filter((m) => m === 'requestInfoUpdate')).toHaveLength(1);
      await appState.become('active');
      expect(consentCalls().filter((m) => m === 'requestInfoUpdate')).toHaveLength(2);
      // There is no `appOpenLoad`: that load left the queue when it was refused and is not
      // repeated. The SDK start was still in `onAllowed`, so the later answer runs it.
      expect(sdkCalls()).toEqual(['initialize']);

      load('adUnitHomeInterstitial');
      expect(sdkCalls()).toEqual(['initialize', 'interstitialLoad']);
      // Answered for good: later returns ask nothing more.
      await appState.become('background');
      await appState.become('active');
      expect(consentCalls().filter((m) => m === 'requestInfoUpdate')).toHaveLength(2);
      // An answer makes the gate remove its subscription, whereas an unreachable API leaves it in
      // place.
      expect(appState.listening()).toBe(0);
    },
  );

  // All three rows end as an `answer`, so `askAgain` stays false and the subscription is gone
  // before the app is left.
  it.each([
    [
      'the user closes the form without consenting',
      { requestInfoUpdate: REQUIRED, loadAndShowConsentFormIfRequired: REQUIRED },
      false,
    ],
    [
      'an earlier answer allows ads while offline',
      { requestInfoUpdate: offline, getConsentInfo: OBTAINED },
      true,
    ],
    ['the region needs no consent', {}, true],
  ])('%s: the answer stands for the run, however often the app returns', async (_name, script, allowed) => {
    appState.install('active');
    native.consent = { ...native.consent, ...script };
    const { failed, load } = startUp();
    await answered();
    const asked = consentCalls().length;
    // These answers would allow ads. If the gate asked again, the first row's interstitial would
    // go out instead of failing.
    native.consent = {
      ...native.consent,
      requestInfoUpdate: REQUIRED,
      loadAndShowConsentFormIfRequired: OBTAINED,
      getConsentInfo: OBTAINED,
    };
    await appState.become('background');
    await appState.become('active');
    load('adUnitHomeInterstitial');
    await answered();
    expect(consentCalls()).toHaveLength(asked);
    expect(sdkCalls()).toEqual(allowed ? ['initialize', 'appOpenLoad', 'interstitialLoad'] : []);
    expect(failed).toEqual(allowed ? [] : ['adUnitAppOpen: consent', 'adUnitHomeInterstitial: consent']);
  });
});

describe('privacy options, from the home app bar', () => {
  const EEA: ConsentInfo = { ...OBTAINED, privacyOptionsRequirementStatus: 'REQUIRED' };
  const forms = () => native.callsTo('showPrivacyOptionsForm').length;

  /** The default service, started with `info` as the consent API's answer, and a load to try with. */
  async function started(info: ConsentInfo) {
    appState.install('active');
    // The same `info` answers all three calls, so the decision taken at start-up and the status
    // that `openPrivacyOptions` reads agree.
    native.consent = {
      ...native.consent,
      requestInfoUpdate: info,
      loadAndShowConsentFormIfRequired: info,
      getConsentInfo: info,
    };
    const service = createDefaultAdService();
    service.initialize();
    // The decision has to be in place first: `openPrivacyOptions` replaces an existing decision
    // and does not make a first one.
    await answered();
    const failed: string[] = [];
    const load = () =>
      service.loadInterstitial(
        { placement: 'adUnitHomeInterstitial', unit: UNIT },
        { onLoaded: () => {}, onFailedToLoad: (error) => failed.push(error.domain) },
      );
    return { service, failed, load };
  }

  // Only `REQUIRED` opens the form; `UNKNOWN` is treated like a region that needs none.
  it.each([
    ['the region requires them', 1, EEA],
    ['the region does not', 0, CONSENT_NOT_REQUIRED],
    ['the consent API does not know yet', 0, { ...OBTAINED, privacyOptionsRequirementStatus: 'UNKNOWN' }],
  ] as const)('%s: the menu opens %i form', async (_name, shown, info) => {
    const { service } = await started(info);
    service.openPrivacyOptions?.();
    await answered();
    expect(forms()).toBe(shown);
  });

  it('takes a changed answer for the loads that follow, and opens one form for two quick taps', async () => {
    const { service, failed, load } = await started(EEA);
    native.consent = { ...native.consent, showPrivacyOptionsForm: { ...EEA, canRequestAds: false } };
    service.openPrivacyOptions?.();
    // The first call sets `showingOptions` before its first await, so this one returns without
    // asking anything.
    service.openPrivacyOptions?.();
    await answered();
    expect(forms()).toBe(1);
    // The decision was true after start-up and the form's answer has made it false, so this load
    // is refused without a new round of questions.
    load();
    await answered();
    expect(failed).toEqual(['consent']);
    expect(native.callsTo('interstitialLoad')).toHaveLength(0);
  });

  it('keeps the earlier answer when the form fails', async () => {
    const { service, failed, load } = await started(EEA);
    // The rejection comes before the new decision would be stored, so the one from start-up, which
    // allows ads, still holds for the load below.
    native.consent = { ...native.consent, showPrivacyOptionsForm: new Error('form') };
    service.openPrivacyOptions?.();
    await answered();
    load();
    await answered();
    expect(failed).toEqual([]);
    expect(native.callsTo('interstitialLoad')).toHaveLength(1);
  });
});
