import { useSyncExternalStore } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import mobileAds, {
  AdEventType,
  AppOpenAd,
  BannerAd as GoogleBannerView,
  BannerAdSize,
  InterstitialAd,
  NativeAd as GoogleNativeAd,
  NativeAdEventType,
  NativeAdView as GoogleNativeAdView,
  NativeAsset,
  NativeAssetType,
  type ResponseInfo,
  RewardedAd,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';

import { CONSENT_REFUSED, type ConsentGate, createConsentGate } from './consent';
import {
  type AdError,
  type AdIdentity,
  type AdService,
  adText,
  type BannerAd,
  type BannerListener,
  type BannerViewProps,
  type FullScreenAd,
  type FullScreenContentCallbacks,
  type FullScreenLoadCallbacks,
  type NativeAd,
  type NativeAdListener,
  type NativeAdViewProps,
} from './types';
import { createStore } from '../lib/store';
import { colors } from '../theme';

/** What a screen reader calls every ad view: "advertisement", in Hindi. */
const AD_LABEL = 'विज्ञापन';

/** Every request the app sends is the default one: no keywords, content URL, targeting or extras. */
const DEFAULT_REQUEST = {};

// The library reports the network's numeric error codes as words; these are the network's own numbers.
const SDK_ERROR_CODES: Record<string, number> = {
  'internal-error': 0,
  'invalid-request': 1,
  'network-error': 2,
  'no-fill': 3,
  'app-id-missing': 8,
  'mediation-no-fill': 9,
  'request-id-mismatch': 10,
  'invalid-ad-string': 11,
};
const SDK_DOMAIN = 'com.google.android.gms.ads';

type LibraryError = {
  code?: string;
  message?: string;
  namespace?: string;
  userInfo?: { code?: string; message?: string };
  responseInfo?: ResponseInfo | null;
};

export function responseInfoText(info: ResponseInfo | null | undefined): string {
  if (!info) return 'none';
  const source = info.loadedAdapterResponse?.adSourceName ?? 'none';
  return `ResponseDetails(responseId: ${info.responseId ?? 'none'}, adapter: ${info.adapterClassName ?? 'none'}, adSource: ${source})`;
}

/** The library's error (an Error with a namespaced code, or a banner/native payload) as the app's `AdError`. */
export function toAdError(raw: unknown): AdError {
  const error = (raw ?? {}) as LibraryError;
  const rawCode = error.userInfo?.code ?? error.code ?? 'unknown';
  const word = rawCode.slice(rawCode.lastIndexOf('/') + 1).replace(/^error-code-/, '');
  const known = SDK_ERROR_CODES[word];
  const message = error.userInfo?.message ?? error.message ?? '';
  return {
    code: known ?? -1,
    // Codes the network does not know (no activity, a refused show) come from the library itself.
    domain: known === undefined ? (error.namespace ?? 'googleMobileAds') + '/' + word : SDK_DOMAIN,
    message,
    responseDetails: responseInfoText(error.responseInfo),
  };
}

/** What the app uses of the library's interstitial, rewarded and app-open ads, which share one base. */
type LibraryFullScreenAd = {
  addAdEventListener(type: string, listener: (payload: unknown) => void): () => void;
  load(): void;
  show(options: { immersiveModeEnabled: boolean }): Promise<void>;
  destroy(): void;
};

class GoogleFullScreenAd implements FullScreenAd {
  private immersive = false;
  private showing = false;
  private reportShowFailure: ((raw: unknown) => void) | null = null;
  private readonly text: string;

  constructor(
    readonly kind: 'interstitial' | 'rewarded' | 'appOpen',
    readonly identity: AdIdentity,
    private readonly ad: LibraryFullScreenAd,
  ) {
    this.text = adText(kind, identity);
  }

  get isShowing(): boolean {
    return this.showing;
  }

  setImmersiveMode(enabled: boolean): void {
    // The library takes immersive mode as a show option; remember it until then.
    this.immersive = enabled;
  }

  show(callbacks?: FullScreenContentCallbacks): void {
    this.showing = true;
    let reported = false;
    // A refused show can arrive twice, as a rejected promise and as an error event; report it once.
    this.reportShowFailure = (raw) => {
      if (reported) return;
      reported = true;
      callbacks?.onFailedToShow(this, toAdError(raw));
    };
    if (callbacks) {
      this.ad.addAdEventListener(AdEventType.OPENED, () => callbacks.onShowed(this));
      this.ad.addAdEventListener(AdEventType.IMPRESSION, () => callbacks.onImpression(this));
      this.ad.addAdEventListener(AdEventType.CLOSED, () => callbacks.onDismissed(this));
    }
    try {
      this.ad
        .show({ immersiveModeEnabled: this.immersive })
        .catch((error: unknown) => this.showFailed(error));
    } catch (error) {
      // show() throws at once only for an ad that was already released.
      this.showFailed(error);
    }
  }

  /** An error event after show was called: the ad could not be shown. */
  showFailed(raw: unknown): void {
    this.reportShowFailure?.(raw);
  }

  release(): void {
    this.ad.destroy();
  }

  toString(): string {
    return this.text;
  }
}

function createLibraryAd(kind: 'interstitial' | 'rewarded' | 'appOpen', unit: string): LibraryFullScreenAd {
  const ad =
    kind === 'interstitial'
      ? InterstitialAd.createForAdRequest(unit, DEFAULT_REQUEST)
      : kind === 'rewarded'
        ? RewardedAd.createForAdRequest(unit, DEFAULT_REQUEST)
        : AppOpenAd.createForAdRequest(unit, DEFAULT_REQUEST);
  return ad as unknown as LibraryFullScreenAd;
}

function loadFullScreen(
  consent: ConsentGate,
  kind: 'interstitial' | 'rewarded' | 'appOpen',
  identity: AdIdentity,
  callbacks: FullScreenLoadCallbacks,
): void {
  consent.whenDecided((allowed) => {
    if (allowed) requestFullScreen(kind, identity, callbacks);
    else callbacks.onFailedToLoad(CONSENT_REFUSED);
  });
}

function requestFullScreen(
  kind: 'interstitial' | 'rewarded' | 'appOpen',
  identity: AdIdentity,
  callbacks: FullScreenLoadCallbacks,
): void {
  const ad = createLibraryAd(kind, identity.unit);
  let loaded: GoogleFullScreenAd | null = null;
  // A rewarded ad reports its own loaded event, never the common one.
  ad.addAdEventListener(kind === 'rewarded' ? RewardedAdEventType.LOADED : AdEventType.LOADED, () => {
    loaded = new GoogleFullScreenAd(kind, identity, ad);
    callbacks.onLoaded(loaded);
  });
  ad.addAdEventListener(AdEventType.ERROR, (error) => {
    if (loaded?.isShowing) {
      loaded.showFailed(error);
      return;
    }
    if (loaded) return;
    // A failed load's ad is released here; the app never sees it.
    ad.destroy();
    callbacks.onFailedToLoad(toAdError(error));
  });
  ad.load();
}

/**
 * The library requests a banner when its view is mounted and releases it when the view unmounts, so
 * `load` only allows the view to mount; `BannerHost` keeps it mounted for the screen's life.
 */
class GoogleBanner implements BannerAd {
  private readonly state = createStore({ requested: false, delivered: false });
  private started = false;

  constructor(
    readonly identity: AdIdentity,
    readonly listener: BannerListener,
    private readonly consent: ConsentGate,
  ) {}

  get loaded(): boolean {
    return this.state.get().delivered;
  }

  get loadRequested(): boolean {
    return this.state.get().requested;
  }

  subscribe = (listener: () => void) => this.state.subscribe(listener);

  load(): void {
    if (this.started) return;
    this.started = true;
    this.consent.whenDecided((allowed) => {
      if (allowed) this.state.set((state) => ({ ...state, requested: true }));
      else this.listener.onFailedToLoad(this, CONSENT_REFUSED);
    });
  }

  onLoaded(): void {
    this.state.set((state) => ({ ...state, delivered: true }));
    this.listener.onLoaded(this);
  }

  onFailed(raw: unknown): void {
    this.listener.onFailedToLoad(this, toAdError(raw));
  }

  toString(): string {
    return adText('banner', this.identity);
  }
}

type LibraryBannerProps = { banner: GoogleBanner };

function LibraryBanner({ banner }: LibraryBannerProps) {
  return (
    <GoogleBannerView
      unitId={banner.identity.unit}
      size={BannerAdSize.BANNER}
      requestOptions={DEFAULT_REQUEST}
      onAdLoaded={() => banner.onLoaded()}
      onAdFailedToLoad={(error) => banner.onFailed(error)}
    />
  );
}

function BannerView({ banner }: BannerViewProps) {
  const google = banner as GoogleBanner;
  const requested = useSyncExternalStore(google.subscribe, () => google.loadRequested);
  return (
    <View
      testID={`banner-${banner.identity.placement}`}
      style={styles.banner}
      role="group"
      accessibilityLabel={AD_LABEL}
    >
      {requested ? <LibraryBanner banner={google} /> : null}
    </View>
  );
}

// Every banner lives in its screen's `BannerHost`; nothing is drawn outside the screens.
function Layer() {
  return null;
}

class GoogleNative implements NativeAd {
  library: GoogleNativeAd | null = null;
  private released = false;
  private started = false;

  constructor(
    readonly identity: AdIdentity,
    readonly factoryId: string,
    private readonly listener: NativeAdListener,
    private readonly consent: ConsentGate,
  ) {}

  get responseDetails(): string {
    return responseInfoText(this.library?.responseInfo);
  }

  load(): void {
    if (this.started) return;
    this.started = true;
    this.consent.whenDecided((allowed) => {
      if (allowed) this.request();
      else if (!this.released) this.listener.onFailedToLoad(this, CONSENT_REFUSED);
    });
  }

  private request(): void {
    if (this.released) return;
    GoogleNativeAd.createForAdRequest(this.identity.unit, DEFAULT_REQUEST).then(
      (ad) => {
        if (this.released) {
          ad.destroy();
          return;
        }
        this.library = ad;
        ad.addAdEventListener(NativeAdEventType.OPENED, () => this.listener.onOpened(this));
        ad.addAdEventListener(NativeAdEventType.CLOSED, () => this.listener.onClosed(this));
        ad.addAdEventListener(NativeAdEventType.IMPRESSION, () => this.listener.onImpression(this));
        this.listener.onLoaded(this);
      },
      (error: unknown) => {
        if (!this.released) this.listener.onFailedToLoad(this, toAdError(error));
      },
    );
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.library?.destroy();
  }

  toString(): string {
    return adText('native', this.identity);
  }
}

/**
 * "listTile": icon, headline and body in one row, with the network's required ad badge. Its box is a
 * fraction of the screen's height, lower than the two lines sideways (or with the phone's text made large):
 * the icon shrinks to the box, and the lines scroll within it rather than spilling over what lies above and
 * below.
 */
function NativeAdView({ ad }: NativeAdViewProps) {
  const library = (ad as GoogleNative).library;
  if (!library) return null;
  return (
    <GoogleNativeAdView nativeAd={library} style={styles.tile} testID={`native-ad-${ad.identity.placement}`}>
      {library.icon ? (
        <NativeAsset assetType={NativeAssetType.ICON}>
          <Image source={{ uri: library.icon.url }} style={styles.tileIcon} />
        </NativeAsset>
      ) : null}
      <ScrollView
        style={styles.tileTexts}
        contentContainerStyle={styles.tileLines}
        nestedScrollEnabled
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.tileTitleRow}>
          {/* TalkBack reads the tile's lines one by one; a label on the tile would speak for them all. */}
          <Text style={styles.tileBadge} accessibilityLabel={AD_LABEL}>
            Ad
          </Text>
          <NativeAsset assetType={NativeAssetType.HEADLINE}>
            <Text style={styles.tileTitle}>{library.headline}</Text>
          </NativeAsset>
        </View>
        <NativeAsset assetType={NativeAssetType.BODY}>
          <Text style={styles.tileSubtitle}>{library.body}</Text>
        </NativeAsset>
      </ScrollView>
    </GoogleNativeAdView>
  );
}

/**
 * The Google Mobile Ads service. Every ad request, the SDK's start included, waits for the consent API's
 * decision (`consent`); a load it does not allow fails at once, without a request.
 */
export function createGoogleAdService(consent: ConsentGate = createConsentGate()): AdService {
  return {
    initialize() {
      consent.whenDecided((allowed) => {
        // Not waited for, and the app runs the same whatever it answers.
        if (allowed)
          mobileAds()
            .initialize()
            .catch(() => undefined);
      });
    },
    loadAppOpen: (identity, callbacks) => loadFullScreen(consent, 'appOpen', identity, callbacks),
    loadInterstitial: (identity, callbacks) => loadFullScreen(consent, 'interstitial', identity, callbacks),
    loadRewarded: (identity, callbacks) => loadFullScreen(consent, 'rewarded', identity, callbacks),
    createBanner: (identity, listener) => new GoogleBanner(identity, listener, consent),
    createNative: (identity, factoryId, listener) => new GoogleNative(identity, factoryId, listener, consent),
    BannerView,
    NativeAdView,
    Layer,
  };
}

const styles = StyleSheet.create({
  banner: { width: 320, height: 50, alignItems: 'center', justifyContent: 'center' },
  tile: {
    alignSelf: 'stretch',
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    marginHorizontal: 12,
    paddingHorizontal: 12,
    borderRadius: 8,
  },
  tileIcon: { height: '100%', maxHeight: 40, aspectRatio: 1, borderRadius: 6, marginRight: 12 },
  tileTexts: { flex: 1, alignSelf: 'stretch' },
  tileLines: { flexGrow: 1, justifyContent: 'center' },
  tileTitleRow: { flexDirection: 'row', alignItems: 'center' },
  // Dark on the orange: white there has 2.2:1.
  tileBadge: {
    backgroundColor: colors.accent,
    color: colors.text,
    fontSize: 11,
    fontWeight: 'bold',
    paddingHorizontal: 4,
    borderRadius: 3,
    marginRight: 6,
  },
  tileTitle: { flex: 1, fontSize: 15, fontWeight: 'bold', color: colors.text },
  tileSubtitle: { fontSize: 13, color: colors.textSubtle },
});
