/**
 * Fakes of the native side of react-native-google-mobile-ads, so that the library's own JavaScript runs
 * in jest: the TurboModules it looks up by name record what they are sent, and tests play the network by
 * emitting the events the native side would send.
 */
import { DeviceEventEmitter } from 'react-native';

import { nextTurn } from './nextTurn';

export type NativeCall = { module: string; method: string; args: unknown[] };

type FullScreenChannel = 'interstitial' | 'rewarded' | 'app_open';

export type NativeAdLoad = {
  adUnitId: string;
  requestOptions: unknown;
  resolve(props: Record<string, unknown>): void;
  reject(error: { code: string; message: string; userInfo?: Record<string, unknown> }): void;
};

/** What the consent API (UMP) reports: its status and whether ads may be requested. */
export type ConsentInfo = {
  status: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';
  isConsentFormAvailable: boolean;
};

/**
 * How the consent module answers each call: an info, or a rejection with its message. By default the
 * user's region needs no consent and ads may be requested.
 */
export type ConsentScript = {
  requestInfoUpdate: ConsentInfo | Error;
  loadAndShowConsentFormIfRequired: ConsentInfo | Error;
  getConsentInfo: ConsentInfo | Error;
  showPrivacyOptionsForm: ConsentInfo | Error;
};

export const CONSENT_NOT_REQUIRED: ConsentInfo = {
  status: 'NOT_REQUIRED',
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'NOT_REQUIRED',
  isConsentFormAvailable: false,
};

const defaultConsent = (): ConsentScript => ({
  requestInfoUpdate: CONSENT_NOT_REQUIRED,
  loadAndShowConsentFormIfRequired: CONSENT_NOT_REQUIRED,
  getConsentInfo: CONSENT_NOT_REQUIRED,
  showPrivacyOptionsForm: CONSENT_NOT_REQUIRED,
});

type ShowAnswer = { requestId: number; reject?: { code: string; message: string } };

/**
 * One banner view the native side was given. The native banner requests its ad when the view is attached
 * and destroys it when the view goes, so each of these is one request to the network.
 */
export type BannerViewRequest = {
  unitId: string;
  /** False once the view has unmounted, which releases its banner. */
  mounted: boolean;
  /** The network delivers the banner to this view. */
  deliver(): void;
  /** The network reports that this view's banner could not be loaded. */
  fail(code: string, message: string): void;
};

type BannerViewProps = { unitId: string; onNativeEvent(event: { nativeEvent: object }): void };

class GoogleMobileAdsFake {
  readonly calls: NativeCall[] = [];
  readonly nativeAdLoads: NativeAdLoad[] = [];
  readonly bannerViews: BannerViewRequest[] = [];
  /** The consent module's answers; tests replace entries to play a region, a form or a failure. */
  consent: ConsentScript = defaultConsent();
  private readonly showAnswers: ShowAnswer[] = [];
  private readonly nativeAdListeners = new Set<(payload: { responseId: string; type: string }) => void>();
  // The answers on their way back; the ones of an earlier test are forgotten by `reset`.
  private inFlight = new Set<object>();

  reset(): void {
    this.inFlight = new Set();
    this.calls.length = 0;
    this.nativeAdLoads.length = 0;
    this.showAnswers.length = 0;
    this.bannerViews.length = 0;
    this.consent = defaultConsent();
  }

  /** @internal Called by the fake banner view as it mounts; returns what it calls as it unmounts. */
  bannerViewMounted(props: () => BannerViewProps): () => void {
    const view: BannerViewRequest = {
      unitId: props().unitId,
      mounted: true,
      deliver: () => props().onNativeEvent({ nativeEvent: { type: 'onAdLoaded', width: 320, height: 50 } }),
      fail: (code, message) =>
        props().onNativeEvent({ nativeEvent: { type: 'onAdFailedToLoad', code, message } }),
    };
    this.bannerViews.push(view);
    return () => {
      view.mounted = false;
    };
  }

  /**
   * Answers as the native side does: on a later turn of the event loop, never within the call, so that
   * code which keeps calling (a retry loop) leaves jest's own timers room to run.
   */
  private later<T>(answer: () => T): Promise<T> {
    const token = {};
    const inFlight = this.inFlight;
    inFlight.add(token);
    return new Promise<T>((resolve, reject) =>
      nextTurn(() => {
        inFlight.delete(token);
        try {
          resolve(answer());
        } catch (error) {
          reject(error);
        }
      }),
    );
  }

  /**
   * Resolves once every native call made so far has its answer, and so has every call that those answers
   * led to in turn.
   */
  async answered(): Promise<void> {
    do await new Promise<void>((resolve) => nextTurn(resolve));
    while (this.inFlight.size > 0);
  }

  /** The calls made to one native method, oldest first. */
  callsTo(method: string): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** Makes the next show of `requestId` reject, as the native side does when it cannot present the ad. */
  rejectShow(requestId: number, code: string, message: string): void {
    this.showAnswers.push({ requestId, reject: { code, message } });
  }

  /** What the native side sends for a full-screen ad: `{ type: 'loaded' }`, `{ type: 'error', error }`… */
  emitFullScreen(
    channel: FullScreenChannel,
    requestId: number,
    adUnitId: string,
    body: { type: string; error?: Record<string, unknown>; data?: Record<string, unknown> },
  ): void {
    DeviceEventEmitter.emit(`rnapp_google_mobile_ads_${channel}_event`, {
      eventName: `google_mobile_ads_${channel}_event`,
      requestId,
      adUnitId,
      body,
    });
  }

  /** A native ad event ("impression", "opened", "closed", …) for the ad with `responseId`. */
  emitNativeAd(responseId: string, type: string): void {
    for (const listener of [...this.nativeAdListeners]) listener({ responseId, type });
  }

  modules(): Record<string, object> {
    const record =
      (module: string, answer?: (method: string, args: unknown[]) => unknown) =>
      (method: string) =>
      (...args: unknown[]) => {
        this.calls.push({ module, method, args });
        return answer?.(method, args);
      };
    const fullScreen = (module: string, prefix: string) => {
      const call = record(module, (method, args) => {
        if (!method.endsWith('Show')) return undefined;
        const index = this.showAnswers.findIndex((answer) => answer.requestId === args[0]);
        const answer = index >= 0 ? this.showAnswers.splice(index, 1)[0] : undefined;
        return this.later(() => {
          if (!answer?.reject) return;
          throw Object.assign(new Error(answer.reject.message), { userInfo: answer.reject });
        });
      });
      return {
        [`${prefix}Load`]: call(`${prefix}Load`),
        [`${prefix}Show`]: call(`${prefix}Show`),
        [`${prefix}Destroy`]: call(`${prefix}Destroy`),
      };
    };
    const app = record('RNAppModule');
    const mobileAds = record('RNGoogleMobileAdsModule', (method) =>
      method === 'initialize' ? this.later(() => []) : undefined,
    );
    const native = record('RNGoogleMobileAdsNativeModule', (method, args) => {
      if (method !== 'load') return undefined;
      return new Promise((resolve, reject) => {
        this.nativeAdLoads.push({ adUnitId: args[0] as string, requestOptions: args[1], resolve, reject });
      });
    });
    // Modules the app never uses but the library looks up as it loads: any call is only recorded.
    const unused = (module: string) =>
      new Proxy({} as Record<string, unknown>, { get: (_target, method) => record(module)(String(method)) });
    return {
      RNGoogleMobileAdsConsentModule: new Proxy({} as Record<string, unknown>, {
        get: (_target, name) => {
          const method = String(name);
          return record('RNGoogleMobileAdsConsentModule', () => {
            const answer = this.consent[method as keyof ConsentScript];
            if (answer === undefined) return undefined;
            return this.later(() => {
              if (answer instanceof Error) throw answer;
              return { ...answer };
            });
          })(method);
        },
      }),
      RNGoogleMobileAdsIconAdModule: unused('RNGoogleMobileAdsIconAdModule'),
      RNGoogleMobileAdsPoolModule: unused('RNGoogleMobileAdsPoolModule'),
      RNGoogleMobileAdsPictureInPictureModule: unused('RNGoogleMobileAdsPictureInPictureModule'),
      RNGoogleMobileAdsSwipeableInterstitialAdModule: unused(
        'RNGoogleMobileAdsSwipeableInterstitialAdModule',
      ),
      RNGoogleMobileAdsRewardedInterstitialModule: unused('RNGoogleMobileAdsRewardedInterstitialModule'),
      RNAppModule: {
        eventsNotifyReady: app('eventsNotifyReady'),
        eventsAddListener: app('eventsAddListener'),
        eventsRemoveListener: app('eventsRemoveListener'),
        addListener: app('addListener'),
        removeListeners: app('removeListeners'),
      },
      RNGoogleMobileAdsModule: {
        getConstants: () => ({ sdkVersion: '0.0.0-fake', backend: 'classic' }),
        initialize: mobileAds('initialize'),
        setRequestConfiguration: mobileAds('setRequestConfiguration'),
      },
      RNGoogleMobileAdsInterstitialModule: fullScreen('RNGoogleMobileAdsInterstitialModule', 'interstitial'),
      RNGoogleMobileAdsRewardedModule: fullScreen('RNGoogleMobileAdsRewardedModule', 'rewarded'),
      RNGoogleMobileAdsAppOpenModule: fullScreen('RNGoogleMobileAdsAppOpenModule', 'appOpen'),
      RNGoogleMobileAdsNativeModule: {
        load: native('load'),
        destroy: native('destroy'),
        onAdEvent: (listener: (payload: { responseId: string; type: string }) => void) => {
          this.nativeAdListeners.add(listener);
          return { remove: () => this.nativeAdListeners.delete(listener) };
        },
      },
    };
  }
}

export const googleMobileAds = new GoogleMobileAdsFake();

type HostComponentClass = new (props: BannerViewProps) => {
  props: BannerViewProps;
  componentDidMount?(): void;
  componentWillUnmount?(): void;
};

/** The jest host component for the library's banner view, made to tell the fake when it mounts. */
function recordingBannerView(Base: HostComponentClass): HostComponentClass {
  return class RecordingBannerView extends Base {
    private unmounted: (() => void) | null = null;

    componentDidMount(): void {
      this.unmounted = googleMobileAds.bannerViewMounted(() => this.props);
    }

    componentWillUnmount(): void {
      this.unmounted?.();
    }
  };
}

/** Registers the fakes where TurboModuleRegistry looks for modules that have no TurboModule proxy. */
export function installGoogleMobileAdsFakes(): void {
  // The library's views come from the registry, which jest's preset mocks with plain host components.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the jest mock has no typed import path
  const registry = require('react-native/Libraries/NativeComponent/NativeComponentRegistry') as {
    get: jest.Mock;
  };
  const makeView = registry.get.getMockImplementation() as (name: string, config: unknown) => unknown;
  registry.get.mockImplementation((name: string, config: unknown) => {
    const View = makeView(name, config);
    return name === 'RNGoogleMobileAdsBannerView' ? recordingBannerView(View as HostComponentClass) : View;
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the jest mock has no typed import path
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default as Record<
    string,
    unknown
  >;
  Object.assign(nativeModules, googleMobileAds.modules());
}
