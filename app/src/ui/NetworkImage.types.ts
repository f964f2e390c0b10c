import type { ImageContentFit } from 'expo-image';
import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type NetworkImageProps = {
  uri: string;
  /**
   * What the picture shows, as a screen reader says it. Without one the picture is the inside of a control
   * that says it all (a gallery's "वॉलपेपर 3").
   */
  label?: string;
  /** The frame's size and shape (width, height, borderRadius…); the picture fills it. */
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  /** Called once the picture has loaded, or has failed to. */
  onSettled?: () => void;
  testID?: string;
};

export type NetworkImageStatus = 'loading' | 'loaded' | 'failed';

/** What a screen reader hears of a picture still on its way, and of one that could not be loaded. */
export const LOADING = 'तस्वीर आ रही है';
export const NOT_LOADED = 'तस्वीर नहीं खुली';

/** The frame's properties for a screen reader: a labelled picture is an image that says how it is doing. */
export function frameLabelling(label: string | undefined, status: NetworkImageStatus) {
  return label === undefined
    ? null
    : {
        role: 'img' as const,
        accessibilityLabel: status === 'failed' ? `${label}: ${NOT_LOADED}` : label,
        'aria-busy': status === 'loading',
      };
}

/**
 * How the picture at `uri` is doing, and the handlers its image calls. The state is tied to the address, so a
 * new address starts loading again without an extra render.
 */
export function usePictureStatus(uri: string, onSettled: (() => void) | undefined) {
  const [state, setState] = useState<{ uri: string; status: NetworkImageStatus }>({ uri, status: 'loading' });
  const settle = (status: NetworkImageStatus) => {
    setState({ uri, status });
    onSettled?.();
  };
  return {
    status: state.uri === uri ? state.status : 'loading',
    onLoad: () => settle('loaded'),
    onError: () => settle('failed'),
  };
}
