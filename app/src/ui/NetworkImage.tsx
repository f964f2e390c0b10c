import { Image } from 'expo-image';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { Icon } from './Icon';
import {
  frameLabelling,
  LOADING,
  type NetworkImageProps,
  NOT_LOADED,
  usePictureStatus,
} from './NetworkImage.types';

/** The app's accent orange, used for every loading indicator of a network picture. */
const PLACEHOLDER_COLOR = colors.loading;

/**
 * A network picture kept in the disk cache. Until it arrives, an orange 40×40 progress indicator stands in
 * its place; if it cannot be loaded, an error icon does.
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
        <Image
          source={{ uri }}
          // The frame says what the picture is, or the control around it does (in a browser an empty
          // label is the image element's empty alt text, which leaves it out of the reader's way).
          accessibilityLabel=""
          cachePolicy="disk"
          // The browser's lazy loading waits for layout to decide what is near the screen; the lists that
          // hold these pictures already mount only what is near it, so each one can be asked for at once.
          loading="eager"
          contentFit={contentFit}
          style={StyleSheet.absoluteFill}
          onLoad={onLoad}
          onError={onError}
          testID={`${testID}-picture`}
        />
      ) : null}
      {status === 'loading' ? (
        <View style={[styles.centre, styles.passThrough]}>
          <View style={styles.indicator} testID={`${testID}-loading`}>
            <ActivityIndicator size={40} color={PLACEHOLDER_COLOR} accessibilityLabel={LOADING} />
          </View>
        </View>
      ) : null}
      {status === 'failed' ? (
        <View style={styles.centre} testID={`${testID}-error`}>
          <Icon name="alert-circle-outline" size={28} color={colors.error} accessibilityLabel={NOT_LOADED} />
        </View>
      ) : null}
    </View>
  );
}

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
  passThrough: { pointerEvents: 'none' },
  indicator: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
