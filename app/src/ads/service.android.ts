import { simulatedAdsMode } from '../settings';
import { createConsentGate } from './consent';
import { createGoogleAdService } from './google.android';
import type { AdService } from './types';

/**
 * Android talks to Google Mobile Ads, unless the build asked for simulated ads. The variable is read here
 * as well as through the settings so that the bundler sees it: a build made without it (every release)
 * drops the branch, and the simulated service with its "Test ad" views stays out of the bundle.
 */
export function createDefaultAdService(): AdService {
  if (process.env.EXPO_PUBLIC_SIMULATED_ADS && simulatedAdsMode) {
    // An import would put the module in every bundle.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const simulated = require('./simulated') as typeof import('./simulated');
    return new simulated.SimulatedAdService(simulated.simulatedOptionsFor(simulatedAdsMode));
  }
  const consent = createConsentGate();
  const google = createGoogleAdService(consent);
  // A first start without a network allows no ads until the consent API is reached on a later return to
  // the app; the SDK starts then, not never.
  return {
    ...google,
    initialize: () => consent.whenAllowed(() => google.initialize()),
    openPrivacyOptions: () => void consent.openPrivacyOptions(),
  };
}
