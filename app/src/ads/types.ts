import type { ComponentType } from 'react';

import type { AdUnitSetting } from '../settingNames';

/** Which placement an ad belongs to and the unit it was requested from. */
export type AdIdentity = { placement: AdUnitSetting; unit: string };

export type AdKind = 'banner' | 'native' | 'interstitial' | 'rewarded' | 'appOpen';

/**
 * What the ad service reports with a failed load or a failed show. `responseDetails` is already in its
 * text form: what the network said about the request, or "none".
 */
export type AdError = { code: number; domain: string; message: string; responseDetails: string };

export function adErrorText(error: AdError): string {
  return (
    `AdError(code: ${error.code}, domain: ${error.domain}, message: ${error.message}, ` +
    `responseDetails: ${error.responseDetails})`
  );
}

const KIND_NAMES: Record<AdKind, string> = {
  banner: 'BannerAd',
  native: 'NativeAd',
  interstitial: 'InterstitialAd',
  rewarded: 'RewardedAd',
  appOpen: 'AppOpenAd',
};

/** The text form of an ad in console lines: stable for the ad's life and says which ad it is. */
export function adText(kind: AdKind, identity: AdIdentity): string {
  return `${KIND_NAMES[kind]}(${identity.placement}, ${identity.unit})`;
}

export type FullScreenContentCallbacks = {
  onShowed(ad: FullScreenAd): void;
  onImpression(ad: FullScreenAd): void;
  onDismissed(ad: FullScreenAd): void;
  onFailedToShow(ad: FullScreenAd, error: AdError): void;
};

/** A loaded interstitial, rewarded or app-open ad. */
export interface FullScreenAd {
  readonly kind: 'interstitial' | 'rewarded' | 'appOpen';
  readonly identity: AdIdentity;
  /** Asks that the ad hide the system bars while it is on screen. */
  setImmersiveMode(enabled: boolean): void;
  /** Presents the ad over whatever is on screen; the outcome arrives through `callbacks` (if any). */
  show(callbacks?: FullScreenContentCallbacks): void;
  /** Forgets the ad; releasing an ad twice does nothing. */
  release(): void;
  toString(): string;
}

export type FullScreenLoadCallbacks = {
  onLoaded(ad: FullScreenAd): void;
  onFailedToLoad(error: AdError): void;
};

export type BannerListener = {
  onLoaded(banner: BannerAd): void;
  onFailedToLoad(banner: BannerAd, error: AdError): void;
};

/** A 320×50 banner: made with its screen, loaded once, shown by `BannerView` once delivered. */
export interface BannerAd {
  readonly identity: AdIdentity;
  load(): void;
  /** Whether the service has delivered the banner. */
  readonly loaded: boolean;
  /** Calls `listener` whenever `loaded` (or what a view needs to draw the banner) changes. */
  subscribe(listener: () => void): () => void;
  toString(): string;
}

export type NativeAdListener = {
  onLoaded(ad: NativeAd): void;
  onFailedToLoad(ad: NativeAd, error: AdError): void;
  onOpened(ad: NativeAd): void;
  onClosed(ad: NativeAd): void;
  onImpression(ad: NativeAd): void;
};

/** A native ad drawn by the app's "listTile" layout. */
export interface NativeAd {
  readonly identity: AdIdentity;
  readonly factoryId: string;
  load(): void;
  /** What the network said about the loaded ad, in text form ("none" before it loaded). */
  readonly responseDetails: string;
  /** Forgets the ad; releasing twice, or releasing an ad whose load failed, does nothing. */
  release(): void;
  toString(): string;
}

export type BannerViewProps = { banner: BannerAd };

export type NativeAdViewProps = { ad: NativeAd };

/** The one way the app reaches an ad network; each operation returns at once. */
export interface AdService {
  /** Starts the service; nobody waits for it and its outcome is ignored. */
  initialize(): void;
  /**
   * Lets the user change their answer to the consent question, where the law asks for a way to (the
   * consent API knows where); a service with no consent question has none, and the call does nothing.
   */
  openPrivacyOptions?(): void;
  loadAppOpen(identity: AdIdentity, callbacks: FullScreenLoadCallbacks): void;
  loadInterstitial(identity: AdIdentity, callbacks: FullScreenLoadCallbacks): void;
  loadRewarded(identity: AdIdentity, callbacks: FullScreenLoadCallbacks): void;
  createBanner(identity: AdIdentity, listener: BannerListener): BannerAd;
  createNative(identity: AdIdentity, factoryId: string, listener: NativeAdListener): NativeAd;
  /** Draws a banner created by this service; empty until it is delivered. */
  readonly BannerView: ComponentType<BannerViewProps>;
  /** Draws a loaded native ad created by this service. */
  readonly NativeAdView: ComponentType<NativeAdViewProps>;
  /** Rendered once above the whole app: whatever the service must draw outside the screens. */
  readonly Layer: ComponentType;
}
