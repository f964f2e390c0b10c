import { getAdService } from './registry';
import type { AdService, BannerAd, NativeAd } from './types';

// Each ad is drawn by the service that made it, even if tests have since put another one in place.
const makers = new WeakMap<BannerAd | NativeAd, AdService>();

export function rememberMaker<T extends BannerAd | NativeAd>(ad: T, service: AdService): T {
  makers.set(ad, service);
  return ad;
}

/** A banner's 320×50 ad view; empty until the banner is delivered, and empty for good if it never is. */
export function BannerView({ banner }: { banner: BannerAd }) {
  const { BannerView: View } = makers.get(banner) ?? getAdService();
  return <View banner={banner} />;
}

/** A native ad in the app's "listTile" layout; draw it only once the ad has reported loaded. */
export function NativeAdView({ ad }: { ad: NativeAd }) {
  const { NativeAdView: View } = makers.get(ad) ?? getAdService();
  return <View ad={ad} />;
}

/** Drawn once above the navigator: what the ad service shows outside the screens. */
export function AdLayer() {
  const { Layer } = getAdService();
  return <Layer />;
}
