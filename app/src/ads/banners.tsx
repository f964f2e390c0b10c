import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { createStore, useStore } from '../lib/store';
import type { AdUnitSetting } from '../settingNames';
import type { ScreenAds } from './screenAds';
import { BannerView } from './views';

/**
 * Where a screen's banners live. The Google banner view requests its ad when it is mounted and releases it
 * when it unmounts, so a banner drawn inside content that comes and goes (pending, failed, rebuilt on a
 * size change) would be requested again and again, and never while the content is missing. Instead every
 * banner of the screen is mounted once, in `BannerHost`, and laid over its `BannerBox` whenever that box
 * is on screen; with no box it stays mounted out of sight.
 */

type Frame = { x: number; y: number; width: number; height: number; borderRadius: number };

type Frames = Partial<Record<AdUnitSetting, Frame>>;

type Host = {
  /** The boxes now on screen, to measure again when the host itself is laid out anew. */
  boxes: Set<() => void>;
  /** Measures `box` within the host and puts the banner there, unless the box has gone by then. */
  place(placement: AdUnitSetting, box: View, borderRadius: number, stillThere: () => boolean): void;
  /** The box has gone: its banner goes out of sight. */
  forget(placement: AdUnitSetting): void;
};

const HostContext = createContext<Host | null>(null);

export type BannerHostProps = {
  /** The screen's ad state, from `useScreenAds` (or `useHomeAdSet().ads`). */
  ads: ScreenAds;
  /** The screen's content, in which `BannerBox`es may come and go. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Mounts every banner of the screen for the screen's whole life. Render it on every build, in every state
 * of the screen, around the content that holds the banner boxes (inside the scroll view if the boxes
 * scroll), so that it never moves in the tree.
 */
export function BannerHost({ ads, children, style, testID }: BannerHostProps) {
  const view = useRef<View>(null);
  // Each banner's box on screen, as a frame within the host; none while the box does not exist.
  const [frames] = useState(() => createStore<Frames>({}));
  const placed = useStore(frames);
  const host = useMemo<Host>(
    () => ({
      boxes: new Set(),
      place(placement, box, borderRadius, stillThere) {
        const within = view.current;
        if (!within) return;
        box.measureLayout(within, (x, y, width, height) => {
          if (!stillThere()) return;
          const next: Frame = { x, y, width, height, borderRadius };
          frames.set((current) =>
            sameFrame(current[placement], next) ? current : { ...current, [placement]: next },
          );
        });
      },
      forget(placement) {
        frames.set((current) => {
          if (!(placement in current)) return current;
          const rest = { ...current };
          delete rest[placement];
          return rest;
        });
      },
    }),
    [frames],
  );
  const remeasure = useCallback(() => {
    for (const measure of host.boxes) measure();
  }, [host]);
  return (
    <HostContext.Provider value={host}>
      <View ref={view} style={style} testID={testID} collapsable={false} onLayout={remeasure}>
        {children}
        {ads.bannerPlacements.map((setting) => (
          <BannerPlace key={setting} setting={setting} ads={ads} frame={placed[setting]} />
        ))}
      </View>
    </HostContext.Provider>
  );
}

type BannerPlaceProps = { setting: AdUnitSetting; ads: ScreenAds; frame?: Frame };

function BannerPlace({ setting, ads, frame }: BannerPlaceProps) {
  return (
    <View
      testID={`banner-place-${setting}`}
      pointerEvents={frame ? 'box-none' : 'none'}
      aria-hidden={!frame}
      style={frame ? [styles.placed, { left: frame.x, top: frame.y, ...frameSize(frame) }] : styles.hidden}
    >
      <BannerView banner={ads.banner(setting)} />
    </View>
  );
}

const frameSize = ({ width, height, borderRadius }: Frame) => ({ width, height, borderRadius });

export type BannerBoxProps = {
  /** Which of the screen's banners this box shows. */
  placement: AdUnitSetting;
  /** The box's size, outline and margins; the banner is drawn inside it, clipped to it. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The place in the layout where a banner shows: an empty box of the given style, at least as high as a
 * banner, over which `BannerHost` lays the banner. It may appear and disappear with the content; the banner
 * itself stays mounted.
 */
export function BannerBox({ placement, style, testID }: BannerBoxProps) {
  const host = useContext(HostContext);
  if (!host) throw new Error(`The box of ${placement} must be inside a BannerHost`);
  const box = useRef<View>(null);
  const onScreen = useRef(false);
  const borderRadius = StyleSheet.flatten(style)?.borderRadius;
  const radius = typeof borderRadius === 'number' ? borderRadius : 0;

  const measure = useCallback(() => {
    // An answer for a box that has gone since must not bring its banner back.
    if (box.current) host.place(placement, box.current, radius, () => onScreen.current);
  }, [host, placement, radius]);

  useLayoutEffect(() => {
    onScreen.current = true;
    host.boxes.add(measure);
    return () => {
      onScreen.current = false;
      host.boxes.delete(measure);
      host.forget(placement);
    };
  }, [host, measure, placement]);

  return (
    <View ref={box} style={[style, styles.whole]} testID={testID} collapsable={false} onLayout={measure} />
  );
}

function sameFrame(a: Frame | undefined, b: Frame): boolean {
  return (
    !!a &&
    a.x === b.x &&
    a.y === b.y &&
    a.width === b.width &&
    a.height === b.height &&
    a.borderRadius === b.borderRadius
  );
}

/** Every banner of the app is the ad network's standard one. */
export const BANNER_HEIGHT = 50;

const styles = StyleSheet.create({
  // A box shorter than its banner would cut the ad off, which the ad network's policy forbids: it grows to
  // the banner's height, and what lies below it moves down.
  whole: { minHeight: BANNER_HEIGHT },
  placed: { position: 'absolute', overflow: 'hidden', alignItems: 'center' },
  // Mounted (so the banner is requested and kept) but taking no room and invisible.
  hidden: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
});
