import { simulatedAdsMode } from '../settings';
import { createGoogleAdService } from './google.android';
import { SimulatedAdService, simulatedOptionsFor } from './simulated';
import type { AdService } from './types';

/** Android talks to Google Mobile Ads, unless the build asked for simulated ads. */
export function createDefaultAdService(): AdService {
  return simulatedAdsMode
    ? new SimulatedAdService(simulatedOptionsFor(simulatedAdsMode))
    : createGoogleAdService();
}
