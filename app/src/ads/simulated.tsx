import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  type AdError,
  type AdIdentity,
  type AdKind,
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
import { commitNow } from '../lib/commitNow';
import { createStore, type Store, useStore } from '../lib/store';
import { colors } from '../theme';
import { useModalFocus } from '../ui/useModalFocus';

/**
 * A stand-in for the ad network, for the web build and for tests: every load is answered by a script
 * (fill, fail, or hold until the test answers it), and shown ads are drawn by the app itself.
 */

export type LoadRequest = { kind: AdKind; identity: AdIdentity; seq: number };

export type LoadOutcome =
  | { result: 'fill'; delayMs?: number }
  | { result: 'fail'; delayMs?: number; error?: AdError }
  /** Not answered until the test calls `fill` or `fail` on the held load. */
  | { result: 'hold' };

export type SimulatedAdsOptions = {
  /** What a load does when `script` does not say: "fill" (default) or "fail". */
  mode?: 'fill' | 'fail' | 'hold';
  /** How long an answered load takes, in ms (default 300). */
  delayMs?: number;
  /** Decides each load's outcome; `undefined` falls back to `mode`. */
  script?: (request: LoadRequest) => LoadOutcome | undefined;
  /** An error here makes showing that ad fail instead. */
  showFailure?: (ad: FullScreenAd) => AdError | undefined;
};

export type HeldLoad = {
  request: LoadRequest;
  fill(): void;
  fail(error?: AdError): void;
};

export const SIMULATED_LOAD_ERROR: AdError = {
  code: 2,
  domain: 'com.google.android.gms.ads',
  message: 'Network error: the ad service could not be reached.',
  responseDetails: 'none',
};

export const SIMULATED_SHOW_ERROR: AdError = {
  code: 1,
  domain: 'com.google.android.gms.ads',
  message: 'The ad could not be shown.',
  responseDetails: 'none',
};

const DEFAULT_DELAY_MS = 300;

/** What a screen reader calls every ad view: "advertisement", in Hindi. */
const AD_LABEL = 'विज्ञापन';

/**
 * The test ads' texts are English; in a browser their elements say so (the web UI layer passes `lang` on,
 * which the phone's text does not know).
 */
const ENGLISH = { lang: 'en' } as object;

/** `EXPO_PUBLIC_SIMULATED_ADS` → options; anything unknown behaves like "fill". */
export function simulatedOptionsFor(mode: string): SimulatedAdsOptions {
  const [name, delay] = mode.trim().toLowerCase().split(':');
  const delayMs = delay !== undefined && /^\d+$/.test(delay) ? Number(delay) : undefined;
  if (name === 'fail' || name === 'hold') return { mode: name, delayMs };
  return { mode: 'fill', delayMs };
}

class SimulatedFullScreenAd implements FullScreenAd {
  immersive = false;
  released = false;
  shown = false;
  callbacks: FullScreenContentCallbacks | undefined;
  private readonly text: string;

  constructor(
    private readonly service: SimulatedAdService,
    readonly kind: 'interstitial' | 'rewarded' | 'appOpen',
    readonly identity: AdIdentity,
  ) {
    this.text = adText(kind, identity);
  }

  setImmersiveMode(enabled: boolean): void {
    this.immersive = enabled;
  }

  show(callbacks?: FullScreenContentCallbacks): void {
    this.service.present(this, callbacks);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.service.released.push(this.text);
  }

  toString(): string {
    return this.text;
  }
}

class SimulatedBanner implements BannerAd {
  private readonly state = createStore(false);
  private started = false;

  constructor(
    private readonly service: SimulatedAdService,
    readonly identity: AdIdentity,
    private readonly listener: BannerListener,
  ) {}

  get loaded(): boolean {
    return this.state.get();
  }

  subscribe = (listener: () => void) => this.state.subscribe(listener);

  load(): void {
    if (this.started) return;
    this.started = true;
    this.service.request('banner', this.identity, {
      fill: () => {
        this.state.set(true);
        this.listener.onLoaded(this);
      },
      fail: (error) => this.listener.onFailedToLoad(this, error),
    });
  }

  toString(): string {
    return adText('banner', this.identity);
  }
}

class SimulatedNativeAd implements NativeAd {
  released = false;
  private details = 'none';
  private started = false;

  constructor(
    private readonly service: SimulatedAdService,
    readonly identity: AdIdentity,
    readonly factoryId: string,
    readonly listener: NativeAdListener,
  ) {}

  get responseDetails(): string {
    return this.details;
  }

  load(): void {
    if (this.started) return;
    this.started = true;
    this.service.request('native', this.identity, {
      fill: (seq) => {
        // A released ad is gone on the network's side too: nothing reports on it any more.
        if (this.released) return;
        this.details = `ResponseDetails(responseId: simulated-${seq}, adapter: SimulatedAdapter)`;
        this.listener.onLoaded(this);
      },
      fail: (error) => {
        if (!this.released) this.listener.onFailedToLoad(this, error);
      },
    });
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.service.released.push(this.toString());
  }

  toString(): string {
    return adText('native', this.identity);
  }
}

type Answer = { fill(seq: number): void; fail(error: AdError): void };

/** Called in the frame a full-screen ad appears, so a browser test can see what it covered. */
type LayerObserver = (ad: { kind: string; placement: string }) => void;

export class SimulatedAdService implements AdService {
  /** Every load asked for, in order. */
  readonly requests: LoadRequest[] = [];
  /** The text form of every ad released, in order (once per ad). */
  readonly released: string[] = [];
  private readonly held: HeldLoad[] = [];
  readonly onScreen = createStore<readonly SimulatedFullScreenAd[]>([]);
  private initialized = 0;

  constructor(private readonly options: SimulatedAdsOptions = {}) {}

  get initializeCalls(): number {
    return this.initialized;
  }

  initialize(): void {
    this.initialized += 1;
  }

  loadAppOpen(identity: AdIdentity, callbacks: FullScreenLoadCallbacks): void {
    this.loadFullScreen('appOpen', identity, callbacks);
  }

  loadInterstitial(identity: AdIdentity, callbacks: FullScreenLoadCallbacks): void {
    this.loadFullScreen('interstitial', identity, callbacks);
  }

  loadRewarded(identity: AdIdentity, callbacks: FullScreenLoadCallbacks): void {
    this.loadFullScreen('rewarded', identity, callbacks);
  }

  createBanner(identity: AdIdentity, listener: BannerListener): BannerAd {
    return new SimulatedBanner(this, identity, listener);
  }

  createNative(identity: AdIdentity, factoryId: string, listener: NativeAdListener): NativeAd {
    return new SimulatedNativeAd(this, identity, factoryId, listener);
  }

  /** Loads still waiting for the test to answer them, oldest first. */
  heldLoads(): HeldLoad[] {
    return [...this.held];
  }

  /** The full-screen ad on top, if one is showing. */
  showing(): FullScreenAd | undefined {
    const ads = this.onScreen.get();
    return ads[ads.length - 1];
  }

  /** Plays a user's interaction with a loaded native ad. */
  nativeAdEvent(ad: NativeAd, event: 'opened' | 'closed' | 'impression'): void {
    const native = ad as SimulatedNativeAd;
    if (native.released) return;
    if (event === 'opened') native.listener.onOpened(native);
    else if (event === 'closed') native.listener.onClosed(native);
    else native.listener.onImpression(native);
  }

  /** What the "Close ad" button does: dismisses the ad on top. */
  closeAd(): void {
    const ads = this.onScreen.get();
    const top = ads[ads.length - 1];
    if (!top) return;
    this.onScreen.set(ads.slice(0, -1));
    top.callbacks?.onDismissed(top);
  }

  /** @internal Answers a load by the script. */
  request(kind: AdKind, identity: AdIdentity, answer: Answer): void {
    const request: LoadRequest = { kind, identity, seq: this.requests.length + 1 };
    this.requests.push(request);
    const outcome: LoadOutcome = this.options.script?.(request) ?? { result: this.options.mode ?? 'fill' };
    if (outcome.result === 'hold') {
      const held: HeldLoad = {
        request,
        fill: () => this.settle(held) && answer.fill(request.seq),
        fail: (error = SIMULATED_LOAD_ERROR) => this.settle(held) && answer.fail(error),
      };
      this.held.push(held);
      return;
    }
    const delay = outcome.delayMs ?? this.options.delayMs ?? DEFAULT_DELAY_MS;
    setTimeout(() => {
      if (outcome.result === 'fill') answer.fill(request.seq);
      else answer.fail(outcome.error ?? SIMULATED_LOAD_ERROR);
    }, delay);
  }

  /** @internal Puts a full-screen ad on screen, or reports why it cannot be. */
  present(ad: SimulatedFullScreenAd, callbacks: FullScreenContentCallbacks | undefined): void {
    const refusal = ad.released || ad.shown ? SIMULATED_SHOW_ERROR : this.options.showFailure?.(ad);
    if (refusal) {
      // The network refuses after the show call has returned, never inside it.
      setTimeout(() => callbacks?.onFailedToShow(ad, refusal), 0);
      return;
    }
    ad.shown = true;
    ad.callbacks = callbacks;
    commitNow(() => this.onScreen.set([...this.onScreen.get(), ad]));
    callbacks?.onShowed(ad);
    callbacks?.onImpression(ad);
  }

  private settle(held: HeldLoad): boolean {
    const index = this.held.indexOf(held);
    if (index < 0) return false;
    this.held.splice(index, 1);
    return true;
  }

  private loadFullScreen(
    kind: 'interstitial' | 'rewarded' | 'appOpen',
    identity: AdIdentity,
    callbacks: FullScreenLoadCallbacks,
  ): void {
    this.request(kind, identity, {
      fill: () => callbacks.onLoaded(new SimulatedFullScreenAd(this, kind, identity)),
      fail: (error) => callbacks.onFailedToLoad(error),
    });
  }

  BannerView = SimulatedBannerView;

  NativeAdView = SimulatedNativeAdView;

  Layer = () => <SimulatedLayer service={this} onScreen={this.onScreen} />;
}

function SimulatedBannerView({ banner }: BannerViewProps) {
  const isLoaded = () => banner.loaded;
  const loaded = useSyncExternalStore(banner.subscribe, isLoaded, isLoaded);
  return (
    <View testID={`banner-${banner.identity.placement}`} style={styles.banner}>
      {loaded ? (
        <View style={styles.bannerFill} role="group" accessibilityLabel={AD_LABEL}>
          <Text style={styles.bannerText} {...ENGLISH}>
            Test ad
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The "listTile" layout: the ad badge, then the title and the line under it in one run that wraps. Its box
 * is a fraction of the screen's height, as low as one line sideways: the badge shrinks to the box, and text
 * made too large for it scrolls within it rather than spilling over what lies above and below.
 */
function SimulatedNativeAdView({ ad }: NativeAdViewProps) {
  return (
    <View
      testID={`native-ad-${ad.identity.placement}`}
      style={styles.tile}
      role="group"
      accessibilityLabel={AD_LABEL}
    >
      <View style={styles.tileBadge}>
        <Text style={styles.tileBadgeText} {...ENGLISH}>
          Ad
        </Text>
      </View>
      <ScrollView
        style={styles.tileTexts}
        contentContainerStyle={styles.tileLines}
        nestedScrollEnabled
        showsVerticalScrollIndicator={false}
      >
        <Text style={styles.tileTitle} {...ENGLISH}>
          Test ad
        </Text>
        <Text style={styles.tileSubtitle} {...ENGLISH}>
          A sample native ad
        </Text>
      </ScrollView>
    </View>
  );
}

type SimulatedLayerProps = {
  service: SimulatedAdService;
  onScreen: Store<readonly SimulatedFullScreenAd[]>;
};

function SimulatedLayer({ service, onScreen }: SimulatedLayerProps) {
  const ads = useStore(onScreen);
  const top = ads[ads.length - 1];
  // An ad covers the screens and holds focus until it is closed, as the network's own ad screen does.
  const layer = useRef<View>(null);
  useModalFocus(layer, top ?? null);
  useLayoutEffect(() => {
    const observer = (globalThis as { simulatedAdObserver?: LayerObserver }).simulatedAdObserver;
    if (top && observer) observer({ kind: top.kind, placement: top.identity.placement });
  }, [top]);
  if (!top) return null;
  return (
    <View
      ref={layer}
      testID="simulated-ad-layer"
      style={styles.layer}
      role="dialog"
      aria-modal
      accessibilityLabel={AD_LABEL}
      accessibilityViewIsModal
    >
      <Text style={styles.layerTitle} {...ENGLISH}>
        Test ad
      </Text>
      <Text style={styles.layerSubtitle} {...ENGLISH}>
        {top.toString()}
      </Text>
      <Pressable
        testID="close-ad"
        accessibilityRole="button"
        accessibilityLabel="Close ad"
        onPress={() => service.closeAd()}
        style={({ pressed }) => [styles.closeButton, pressed && styles.closePressed]}
      >
        <Text style={styles.closeText} {...ENGLISH}>
          Close ad
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { width: 320, height: 50 },
  bannerFill: {
    flex: 1,
    backgroundColor: colors.accentPale,
    borderColor: colors.accent,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { fontSize: 16, color: colors.text },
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
  tileBadge: {
    height: '100%',
    maxHeight: 36,
    aspectRatio: 1,
    borderRadius: 18,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  // Dark on the orange: white there has 2.2:1.
  tileBadgeText: { color: colors.text, fontWeight: 'bold' },
  tileTexts: { flex: 1, alignSelf: 'stretch' },
  tileLines: {
    flexGrow: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    alignContent: 'center',
    columnGap: 8,
  },
  tileTitle: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  tileSubtitle: { fontSize: 13, color: colors.textSubtle },
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  layerTitle: { fontSize: 32, fontWeight: 'bold', color: colors.onDark },
  layerSubtitle: { fontSize: 12, color: colors.onOverlayMuted, paddingHorizontal: 24, textAlign: 'center' },
  closeButton: {
    backgroundColor: colors.surface,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
  },
  closePressed: { opacity: 0.7 },
  closeText: { fontSize: 16, fontWeight: 'bold', color: colors.text },
});
