import { simulatedAdsMode } from '../settings';
import { SimulatedAdService, simulatedOptionsFor } from './simulated';
import type { AdService } from './types';

/** The browser has no ad network of ours: the web build always simulates, filling by default. */
export function createDefaultAdService(): AdService {
  return new SimulatedAdService(simulatedOptionsFor(simulatedAdsMode || 'fill'));
}
