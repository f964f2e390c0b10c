import { getAdService } from './registry';
import type { AdService, BannerAd, NativeAd } from './types';

// Each ad is drawn by the service that made it, even if tests have since put another one in place.
const makers = new WeakMap<BannerAd | NativeAd, AdService>();

/** Notes that `service` made `ad`, so that its view is drawn by the same service. */
export function rememberMaker<T extends BannerAd | NativeAd>(ad: T, service: AdService): T {
  makers.set(ad, service);
  return ad;
}

/** The service that made `ad`; the current one for an ad made elsewhere. */
export function makerOf(ad: BannerAd | NativeAd): AdService {
  return makers.get(ad) ?? getAdService();
}
