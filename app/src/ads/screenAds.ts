import { createStore } from '../lib/store';
import { log } from '../log';
import type { AdUnitSetting } from '../settingNames';
import { rememberMaker } from './makers';
import { type AdScreen, placementsOf } from './placements';
import {
  bannerListener,
  type FailedLoadCounter,
  InterstitialSlot,
  NativeAdHolder,
  RewardedAdHolder,
} from './protocols';
import type { AdIdentity, AdService, BannerAd } from './types';

export type UnitOf = (setting: AdUnitSetting) => string;

export type ScreenAdsOptions = {
  /**
   * Leave the banners that have no place on their screen unloaded. The network's policy forbids loading
   * a banner nobody can see; without this they load as every banner does.
   */
  skipUndisplayedBanners?: boolean;
};

/**
 * The ad state of one screen instance, made once when the screen is created. Ad callbacks hold on to
 * it, so one that arrives after the screen closed still stores, counts and prints here; it only stops
 * telling the (closed) screen to redraw.
 */
export class ScreenAds implements FailedLoadCounter {
  loadAttempts = 0;
  private readonly banners = new Map<AdUnitSetting, BannerAd>();
  private readonly slots = new Map<AdUnitSetting, InterstitialSlot>();
  private readonly natives = new Map<AdUnitSetting, NativeAdHolder>();
  private readonly rewarded: RewardedAdHolder | null = null;
  private readonly order: AdUnitSetting[] = [];
  private readonly unloadedBanners = new Set<AdUnitSetting>();
  // Counts the changes a screen redraws for (a native ad that loaded).
  private readonly changes = createStore(0);
  private opened = false;
  private closed = false;

  constructor(
    readonly screen: AdScreen,
    service: AdService,
    unitOf: UnitOf,
    options: ScreenAdsOptions = {},
  ) {
    for (const { setting, kind, displayed } of placementsOf(screen)) {
      const identity: AdIdentity = { placement: setting, unit: unitOf(setting) };
      this.order.push(setting);
      if (kind === 'banner' && !displayed && options.skipUndisplayedBanners)
        this.unloadedBanners.add(setting);
      if (kind === 'banner')
        this.banners.set(setting, rememberMaker(service.createBanner(identity, bannerListener), service));
      else if (kind === 'interstitial')
        this.slots.set(setting, new InterstitialSlot(service, this, identity));
      else if (kind === 'rewarded') this.rewarded = new RewardedAdHolder(service, this, identity);
      else if (kind === 'native')
        this.natives.set(setting, new NativeAdHolder(service, identity, () => this.changed()));
    }
  }

  /** The opening step: starts every load of the screen, in placement order, without waiting. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    for (const setting of this.order) {
      if (!this.unloadedBanners.has(setting)) this.banners.get(setting)?.load();
      this.slots.get(setting)?.load();
      this.natives.get(setting)?.load();
      if (this.rewarded?.identity.placement === setting) this.rewarded.load();
    }
  }

  /** The closing step: native ads are released; banners, ready interstitials and rewarded ads are kept. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const native of this.natives.values()) native.release();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The screen's banners, in placement order. */
  get bannerPlacements(): AdUnitSetting[] {
    return [...this.banners.keys()];
  }

  banner(setting: AdUnitSetting): BannerAd {
    return this.owned(this.banners, setting);
  }

  slot(setting: AdUnitSetting): InterstitialSlot {
    return this.owned(this.slots, setting);
  }

  native(setting: AdUnitSetting): NativeAdHolder {
    return this.owned(this.natives, setting);
  }

  get rewardedAd(): RewardedAdHolder | null {
    return this.rewarded;
  }

  /** The screen's first (or only) slot. */
  private get firstSlot(): InterstitialSlot {
    const first = this.slots.values().next();
    if (first.done) throw new Error(`${this.screen} has no interstitial slot`);
    return first.value;
  }

  _createInterstitialAd(): void {
    this.firstSlot.load();
  }

  _showInterstitialAd(): void {
    this.firstSlot.show();
  }

  /** For `useSyncExternalStore`: changes whenever a native ad has loaded. */
  subscribe = (listener: () => void): (() => void) =>
    this.closed ? () => {} : this.changes.subscribe(listener);

  getVersion = (): number => this.changes.get();

  private changed(): void {
    // A closed screen is never redrawn; its ad state still records what arrives.
    if (!this.closed) this.changes.set((count) => count + 1);
  }

  private owned<T>(map: Map<AdUnitSetting, T>, setting: AdUnitSetting): T {
    const value = map.get(setting);
    if (value === undefined) throw new Error(`${this.screen} has no ad placement ${setting}`);
    return value;
  }
}

/** The home screen's ad set, with the operations its taps call by name. */
export class HomeAds extends ScreenAds {
  constructor(service: AdService, unitOf: UnitOf, options: ScreenAdsOptions = {}) {
    super('HomePageNew', service, unitOf, options);
  }

  get bannerAd1(): BannerAd {
    return this.banner('adUnitHomeBanner1');
  }
  get bannerAd2(): BannerAd {
    return this.banner('adUnitHomeBanner2');
  }
  get interstitialAd() {
    return this.slot('adUnitHomeInterstitial').ad;
  }
  get interstitialAdRadio() {
    return this.slot('adUnitHomeInterstitialRadio').ad;
  }
  get interstitialAdBhjan() {
    return this.slot('adUnitHomeInterstitialBhjan').ad;
  }
  get interstitialAdWall() {
    return this.slot('adUnitHomeInterstitialWall').ad;
  }
  get rewardedAd(): RewardedAdHolder {
    return super.rewardedAd as RewardedAdHolder;
  }
  get nativeAd1(): NativeAdHolder {
    return this.native('adUnitHomeNative1');
  }
  get nativeAd2(): NativeAdHolder {
    return this.native('adUnitHomeNative2');
  }

  _createInterstitialAdradio(): void {
    this.slot('adUnitHomeInterstitialRadio').load();
  }
  _createInterstitialAdbhjan(): void {
    this.slot('adUnitHomeInterstitialBhjan').load();
  }
  _createInterstitialAdWall(): void {
    this.slot('adUnitHomeInterstitialWall').load();
  }
  _createRewardAd(): void {
    this.rewardedAd.load();
  }

  _showInterstitialAdradio(): void {
    this.slot('adUnitHomeInterstitialRadio').show();
  }
  _showInterstitialAdbhjan(): void {
    this.slot('adUnitHomeInterstitialBhjan').show();
  }
  _showInterstitialAdWall(): void {
    this.slot('adUnitHomeInterstitialWall').show();
  }

  close(): void {
    if (this.isClosed) return;
    log('*********** DISPOSING **********');
    super.close();
  }
}
