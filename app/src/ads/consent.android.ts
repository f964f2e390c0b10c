import { AppState, type TurboModule, TurboModuleRegistry } from 'react-native';
import type { AdsConsentInfo } from 'react-native-google-mobile-ads';

import type { AdError } from './types';

/**
 * What the gate needs of the consent API (UMP): the library's consent module as the native side exposes
 * it. Its JavaScript wrapper is not used: it brings a TCF string decoder into the bundle for functions the
 * app never calls.
 */
export type ConsentApi = {
  requestInfoUpdate(options: object): Promise<AdsConsentInfo>;
  loadAndShowConsentFormIfRequired(): Promise<AdsConsentInfo>;
  getConsentInfo(): Promise<AdsConsentInfo>;
  showPrivacyOptionsForm(): Promise<AdsConsentInfo>;
};

/** What the gate needs of React Native's AppState. */
export type Foreground = {
  currentState: unknown;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
};

/**
 * Whether ads may be requested in this run. Loads ask `whenDecided`: before the consent API has answered
 * they wait; afterwards they run at once, with its answer.
 */
export type ConsentGate = { whenDecided(run: (allowed: boolean) => void): void };

/** The gate the app runs with, which can also wait for the first moment ads are allowed. */
export type AppConsentGate = ConsentGate & {
  /** Runs `run` once, as soon as ads are allowed (now, or after a later answer); never if they are not. */
  whenAllowed(run: () => void): void;
  /**
   * Shows the consent API's privacy-options form, where the user changes an earlier answer, if the API
   * says the user's region requires one (the EEA, the UK); does nothing elsewhere. The new answer decides
   * the loads that follow.
   */
  openPrivacyOptions(): Promise<void>;
};

const consentModule = (): ConsentApi =>
  TurboModuleRegistry.getEnforcing<ConsentApi & TurboModule>('RNGoogleMobileAdsConsentModule');

/** The consent module refuses every call that needs a window until the app has an Activity. */
function isNoActivity(error: unknown): boolean {
  const { code, userInfo } = (error ?? {}) as { code?: unknown; userInfo?: { code?: unknown } | null };
  return code === 'null-activity' || userInfo?.code === 'null-activity';
}

type Outcome =
  /** No Activity yet: asked again when the app next comes to the foreground, loads waiting meanwhile. */
  | { kind: 'noActivity' }
  /** The consent API's own answer, the user's choice included: kept for the run. */
  | { kind: 'answer'; allowed: boolean }
  /** The API could not be reached (offline) and no earlier answer allows ads: asked again later. */
  | { kind: 'unreachable'; allowed: boolean };

/**
 * Asks the consent API when the first ad is wanted, once the app has an Activity (the form needs a
 * window; at start-up the bundle runs before there is one): it updates what it knows of the user's region
 * and answers, and shows its form where the region requires one and the user has not answered yet.
 *
 * When the update or the form fails (no network on a first start), the answer the consent API kept from
 * an earlier run decides; with none that allows ads, no ad is requested for now and the API is asked again
 * the next time the app comes to the foreground. The user's own answer, a refusal included, is kept.
 */
export function createConsentGate(
  api: ConsentApi = consentModule(),
  foreground: Foreground = AppState,
): AppConsentGate {
  let decision: boolean | undefined;
  let askAgain = false;
  let asking = false;
  let started = false;
  const waiting: ((allowed: boolean) => void)[] = [];
  const onAllowed: (() => void)[] = [];
  let subscription: { remove(): void } | null = null;
  let showingOptions = false;

  const ask = async (): Promise<Outcome> => {
    try {
      await api.requestInfoUpdate({});
      return { kind: 'answer', allowed: (await api.loadAndShowConsentFormIfRequired()).canRequestAds };
    } catch (error) {
      if (isNoActivity(error)) return { kind: 'noActivity' };
      try {
        const allowed = (await api.getConsentInfo()).canRequestAds;
        return allowed ? { kind: 'answer', allowed } : { kind: 'unreachable', allowed };
      } catch {
        return { kind: 'unreachable', allowed: false };
      }
    }
  };

  const decide = (allowed: boolean) => {
    decision = allowed;
    // The SDK starts before the first request goes out.
    if (allowed) for (const run of onAllowed.splice(0)) run();
    for (const run of waiting.splice(0)) run(allowed);
  };

  const run = () => {
    if (asking) return;
    asking = true;
    askAgain = false;
    void ask().then((outcome) => {
      asking = false;
      if (outcome.kind === 'noActivity') {
        askAgain = true;
        return;
      }
      askAgain = outcome.kind === 'unreachable';
      decide(outcome.allowed);
      if (!askAgain) {
        subscription?.remove();
        subscription = null;
      }
    });
  };

  const start = () => {
    if (started) return;
    started = true;
    subscription = foreground.addEventListener('change', (state) => {
      if (state === 'active' && askAgain) run();
    });
    // Android's first state is "background" while the Activity has not resumed yet.
    if (foreground.currentState === 'background' || foreground.currentState === 'inactive') askAgain = true;
    else run();
  };

  return {
    whenDecided(next) {
      if (decision !== undefined) {
        next(decision);
        return;
      }
      waiting.push(next);
      start();
    },
    whenAllowed(next) {
      if (decision === true) {
        next();
        return;
      }
      onAllowed.push(next);
      start();
    },
    async openPrivacyOptions() {
      // A second tap while the form is up would only be refused by the consent API.
      if (showingOptions) return;
      showingOptions = true;
      try {
        if ((await api.getConsentInfo()).privacyOptionsRequirementStatus !== 'REQUIRED') return;
        const { canRequestAds } = await api.showPrivacyOptionsForm();
        if (decision !== undefined) decision = canRequestAds;
      } catch {
        // Like every consent failure, never shown: the earlier answer stands.
      } finally {
        showingOptions = false;
      }
    },
  };
}

/** Reported for a load the consent API does not allow, so the screens' protocols run as for any failure. */
export const CONSENT_REFUSED: AdError = {
  code: -1,
  domain: 'consent',
  message: 'The consent API does not allow ad requests',
  responseDetails: 'none',
};
