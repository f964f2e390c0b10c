import { makerOf } from './makers';
import { getAdService } from './registry';
import type { BannerViewProps, NativeAdViewProps } from './types';

/** A banner's 320×50 ad view; empty until the banner is delivered, and empty for good if it never is. */
export function BannerView({ banner }: BannerViewProps) {
  const { BannerView: View } = makerOf(banner);
  return <View banner={banner} />;
}

/** A native ad in the app's "listTile" layout; draw it only once the ad has reported loaded. */
export function NativeAdView({ ad }: NativeAdViewProps) {
  const { NativeAdView: View } = makerOf(ad);
  return <View ad={ad} />;
}

/** Drawn once above the navigator: what the ad service shows outside the screens. */
export function AdLayer() {
  const { Layer } = getAdService();
  return <Layer />;
}
