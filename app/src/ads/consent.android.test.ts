import { act } from '@testing-library/react-native';

import {
  CONSENT_NOT_REQUIRED,
  type ConsentInfo,
  type ConsentScript,
  googleMobileAds as native,
} from '../../test/googleMobileAdsFakes';
import { createGoogleAdService } from './google.android';
import type { AdError } from './types';

const UNIT = 'ca-app-pub-1/2';
// Until the consent API and the SDK have answered every call, and every call their answers led to.
const answered = () => act(() => native.answered());

const REQUIRED: ConsentInfo = {
  ...CONSENT_NOT_REQUIRED,
  status: 'REQUIRED',
  canRequestAds: false,
  isConsentFormAvailable: true,
};
const OBTAINED: ConsentInfo = { ...REQUIRED, status: 'OBTAINED', canRequestAds: true };
const offline = new Error('Error making request');

beforeEach(() => native.reset());

/** Start-up and a screen, as the app runs them: initialise, the app-open ad, then a screen's interstitial. */
async function startUp(script: Partial<ConsentScript>) {
  native.consent = { ...native.consent, ...script };
  const service = createGoogleAdService();
  const failed: string[] = [];
  const callbacks = (name: string) => ({
    onLoaded: () => {},
    onFailedToLoad: (error: AdError) => failed.push(`${name}: ${error.domain}`),
  });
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

const ASK = ['requestInfoUpdate', 'loadAndShowConsentFormIfRequired'];
const ADS = ['initialize', 'appOpenLoad', 'interstitialLoad', 'load'];

describe('consent before the first ad request', () => {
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
    const asked = native.callsTo('requestInfoUpdate').length;
    service.loadInterstitial(
      { placement: 'adUnitHomeInterstitial', unit: UNIT },
      { onLoaded() {}, onFailedToLoad() {} },
    );
    expect(native.callsTo('interstitialLoad')).toHaveLength(1);
    expect(native.callsTo('requestInfoUpdate')).toHaveLength(asked);
    expect(asked).toBe(1);
  });
});
