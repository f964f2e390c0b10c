// The radio.
import { useLayoutEffect } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { BannerBox, useScreenAds } from './ads';
import { audio } from './platform/audio';
import { settings } from './settings';
import type { ScreenProps } from './shell/navigation';
import { bannerBox, radii } from './theme';
import { ScreenFrame } from './ui/ScreenFrame';
import { ShadedHeader } from './ui/ShadedHeader';

const STATION_PICTURE = require('../assets/radio.jpg') as number;
const STATION_TITLE = 'भक्ति संगीत रेडियो';

/** The devotional radio: it plays from the moment the screen opens until it closes; no controls. */
export function RadioPage({ navigation }: ScreenProps<'RadioPage'>) {
  // The banner is loaded first (a layout effect), then the stream is opened below.
  const ads = useScreenAds('RadioPage');
  const { width, height } = useWindowDimensions();

  // Before the first paint: the sound should not wait for a frame to be drawn.
  useLayoutEffect(() => {
    // A new player on every visit. Android stops background audio that has no media notification after a
    // few minutes, so the stream has one: its title and play/pause, without a seek bar.
    const player = audio.open(settings.radioStreamUrl, {
      notification: { kind: 'live', title: STATION_TITLE },
    });
    return () => player.release();
  }, []);

  return (
    <ScreenFrame
      testID="screen-RadioPage"
      page="pageLight"
      ads={ads}
      onBack={() => navigation.goBack()}
      contentContainerStyle={styles.column}
      bodyStyle={styles.column}
    >
      <ShadedHeader
        picture={STATION_PICTURE}
        title={STATION_TITLE}
        width={width}
        height={height / 3}
        testID="radio"
      />
      <View style={styles.gap42} />
      <BannerBox
        placement="adUnitRadioBanner"
        style={[styles.bannerBox, { height: height / 12 }]}
        testID="radio-banner-box"
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'center' },
  gap42: { height: 42 },
  bannerBox: { ...bannerBox, alignSelf: 'stretch', borderRadius: radii.sm },
});
