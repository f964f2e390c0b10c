import { type AdsConsentInfo, AdsConsent } from 'react-native-google-mobile-ads';

import type { AdError } from './types';

/** What the gate needs of the library's consent API (UMP). */
export type ConsentApi = {
  gatherConsent(): Promise<AdsConsentInfo>;
  getConsentInfo(): Promise<AdsConsentInfo>;
};

/**
 * Whether ads may be requested in this run. Loads ask `whenDecided`: before the consent API has answered
 * they wait; afterwards they run at once, with its answer.
 */
export type ConsentGate = { whenDecided(run: (allowed: boolean) => void): void };

/**
 * Asks the consent API once, when the first ad is wanted: it updates what it knows of the user's region
 * and answers, and shows its form where the region requires one and the user has not answered yet. When
 * the update or the form fails, the answer the consent API kept from an earlier run decides; with none,
 * no ad is requested.
 */
export function createConsentGate(api: ConsentApi = AdsConsent): ConsentGate {
  let decision: boolean | undefined;
  let waiting: ((allowed: boolean) => void)[] | null = null;
  const decide = async () => {
    try {
      return (await api.gatherConsent()).canRequestAds;
    } catch {
      try {
        return (await api.getConsentInfo()).canRequestAds;
      } catch {
        return false;
      }
    }
  };
  return {
    whenDecided(run) {
      if (decision !== undefined) {
        run(decision);
        return;
      }
      if (waiting) {
        waiting.push(run);
        return;
      }
      waiting = [run];
      void decide().then((allowed) => {
        decision = allowed;
        const queued = waiting ?? [];
        waiting = null;
        for (const next of queued) next(allowed);
      });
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
