import type { CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { Icon } from './Icon';
import {
  frameLabelling,
  LOADING,
  type NetworkImageProps,
  NOT_LOADED,
  usePictureStatus,
} from './NetworkImage.types';

/**
 * A network picture in a browser, which keeps it in its own cache. Until it arrives, an orange 40×40
 * progress indicator stands in its place; if it cannot be loaded, an error icon does.
 *
 * The picture is an image element on the page from the first render, so it is asked for in the same task
 * that draws its cell: the web's picture view adds its element only in a second render, a task later, which
 * a gallery pays for at its first thumbnail. The indicator is the web UI layer's own drawing (a turning
 * circle, three quarters of it darker) in plain elements, one per picture on a screen full of them.
 */
export function NetworkImage({
  uri,
  label,
  style,
  contentFit = 'cover',
  onSettled,
  testID = 'network-image',
}: NetworkImageProps) {
  const { status, onLoad, onError } = usePictureStatus(uri, onSettled);

  return (
    <View style={[styles.frame, style]} testID={testID} {...frameLabelling(label, status)}>
      {status !== 'failed' ? (
        <img
          // A new address is a new element: the old picture is not left showing while the new one loads.
          key={uri}
          src={uri}
          // The frame says what the picture is, or the control around it does: an empty alt text leaves
          // the element out of the reader's way.
          alt=""
          style={{ ...FILL, objectFit: contentFit }}
          onLoad={onLoad}
          onError={onError}
          data-testid={`${testID}-picture`}
        />
      ) : null}
      {status === 'loading' ? (
        <div style={CENTRE}>
          <div
            role="progressbar"
            aria-label={LOADING}
            aria-valuemin={0}
            aria-valuemax={1}
            style={INDICATOR}
            data-testid={`${testID}-loading`}
          >
            <svg width="100%" height="100%" viewBox="0 0 32 32">
              <circle
                cx="16"
                cy="16"
                r="14"
                fill="none"
                strokeWidth="4"
                stroke={colors.loading}
                opacity={0.2}
              />
              <circle
                cx="16"
                cy="16"
                r="14"
                fill="none"
                strokeWidth="4"
                stroke={colors.loading}
                strokeDasharray={80}
                strokeDashoffset={60}
              />
            </svg>
          </div>
        </div>
      ) : null}
      {status === 'failed' ? (
        <View style={styles.centre} testID={`${testID}-error`}>
          <Icon name="alert-circle-outline" size={28} color={colors.error} accessibilityLabel={NOT_LOADED} />
        </View>
      ) : null}
    </View>
  );
}

const SPIN = 'network-image-spin';

// The indicator's turn, once for the page.
if (typeof document !== 'undefined' && !document.getElementById(SPIN)) {
  const sheet = document.createElement('style');
  sheet.id = SPIN;
  sheet.textContent = `@keyframes ${SPIN}{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}`;
  document.head.appendChild(sheet);
}

const FILL: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' };

const CENTRE: CSSProperties = {
  ...FILL,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

const INDICATOR: CSSProperties = {
  width: 40,
  height: 40,
  flexShrink: 0,
  animation: `${SPIN} 0.75s linear infinite`,
};

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
