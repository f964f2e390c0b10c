import { log } from '../log';
import { rememberMaker } from './makers';
import {
  adErrorText,
  type AdIdentity,
  type AdService,
  type BannerListener,
  type FullScreenAd,
  type NativeAd,
  type NativeAdListener,
} from './types';

/** The state every slot of one screen shares: consecutive failed full-screen loads. */
export type FailedLoadCounter = { loadAttempts: number };

/** Below this many consecutive failures a failed full-screen load is tried again at once. */
export const RETRY_BELOW = 2;

/** The same on every screen: banners only report, they are never retried or released. */
export const bannerListener: BannerListener = {
  onLoaded() {
    log('home page banner loaded');
  },
  onFailedToLoad(_banner, error) {
    log('error printing' + adErrorText(error));
  },
};

export type SlotState = 'idle' | 'loading' | 'ready' | 'showing';

/**
 * One interstitial placement of a screen: the ready ad (empty when none) with its load and show steps.
 * A slot goes loading → ready → showing → (dismissed) loading again, or → idle for good when its
 * screen's failures used up the retries or its ad failed to show.
 */
export class InterstitialSlot {
  /** The ready ad; empty while loading, showing or idle. */
  ad: FullScreenAd | null = null;
  private current: SlotState = 'idle';

  constructor(
    private readonly service: AdService,
    private readonly owner: FailedLoadCounter,
    readonly identity: AdIdentity,
  ) {}

  get state(): SlotState {
    return this.current;
  }

  load(): void {
    this.current = 'loading';
    this.service.loadInterstitial(this.identity, {
      onLoaded: (ad) => {
        log('ad was loaded');
        this.ad = ad;
        this.current = 'ready';
        this.owner.loadAttempts = 0;
        ad.setImmersiveMode(true);
      },
      onFailedToLoad: (error) => {
        log('Ads failed to load');
        this.owner.loadAttempts += 1;
        this.ad = null;
        this.current = 'idle';
        if (this.owner.loadAttempts < RETRY_BELOW) this.load();
        log('InterstitialAd failed to load: ' + adErrorText(error));
      },
    });
  }

  /** Shows the ready ad, if any. The field is emptied before the ad is on screen, so a second tap shows nothing. */
  show(): void {
    const ad = this.ad;
    if (!ad) return;
    this.current = 'showing';
    ad.show({
      onShowed: () => log('%ad onAdShowedFullScreenContent.'),
      onImpression: () => log(`${ad} impression occurred.`),
      onDismissed: () => {
        log(`${ad} onAdDismissedFullScreenContent.`);
        ad.release();
        this.load();
      },
      onFailedToShow: (_ad, error) => {
        log(`${ad} onAdFailedToShowFullScreenContent: ${adErrorText(error)}`);
        ad.release();
        this.current = 'idle';
      },
    });
    this.ad = null;
  }
}

/** A rewarded ad that is loaded and kept but never shown; it counts failures with the screen's slots. */
export class RewardedAdHolder {
  ad: FullScreenAd | null = null;

  constructor(
    private readonly service: AdService,
    private readonly owner: FailedLoadCounter,
    readonly identity: AdIdentity,
  ) {}

  load(): void {
    this.service.loadRewarded(this.identity, {
      onLoaded: (ad) => {
        // Unlike an interstitial, a rewarded success does not clear the screen's failure count.
        log('ad was loaded');
        this.ad = ad;
        ad.setImmersiveMode(true);
      },
      onFailedToLoad: () => {
        log('Ads failed to load');
        this.owner.loadAttempts += 1;
        this.ad = null;
        if (this.owner.loadAttempts < RETRY_BELOW) this.load();
      },
    });
  }
}

/** A native ad of a screen and whether it has reported loaded; `onChange` makes the screen redraw. */
export class NativeAdHolder {
  ad: NativeAd | null = null;
  loaded = false;

  constructor(
    private readonly service: AdService,
    readonly identity: AdIdentity,
    private readonly onChange: () => void,
  ) {}

  /** Creates the ad with a fresh request and starts its load; no retry on failure. */
  load(): void {
    const listener: NativeAdListener = {
      onLoaded: (ad) => {
        log('**** AD ***** ' + ad.responseDetails);
        this.ad = ad;
        this.loaded = true;
        this.onChange();
      },
      onFailedToLoad: (ad, error) => {
        ad.release();
        log(`Ad load failed (code=${error.code} message=${error.message})`);
      },
      onOpened: () => log('Ad opened.'),
      onClosed: () => log('Ad closed.'),
      onImpression: () => log('Ad impression.'),
    };
    this.ad = rememberMaker(this.service.createNative(this.identity, 'listTile', listener), this.service);
    this.ad.load();
  }

  release(): void {
    this.ad?.release();
  }
}
