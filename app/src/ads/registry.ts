import { createDefaultAdService } from './service';
import type { AdService } from './types';

let current: AdService | null = null;

/** The app's ad service, made on first use. */
export function getAdService(): AdService {
  current ??= createDefaultAdService();
  return current;
}

/**
 * Puts `service` in place of the build's own, for tests that script the ads. Screens made afterwards use
 * it; ones already made keep the service they were made with.
 */
export function replaceAdService(service: AdService): void {
  current = service;
}
