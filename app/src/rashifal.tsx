// The horoscope screen: the day's reading for one sign.
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { BannerBox, useScreenAds } from './ads';
import { RashiProvider } from './apidata/apiCall';
import { useNewestFetch } from './lib/useNewestFetch';
import type { RashiList } from './listClass';
import { signNameOf } from './newhomeui';
import type { ScreenProps } from './shell/navigation';
import { bannerBox, colors, fontSizes, radii, spacing } from './theme';
import { FetchBody } from './ui/FetchBody';
import { NetworkImage } from './ui/NetworkImage';
import { ScreenFrame } from './ui/ScreenFrame';
import { Text } from './ui/Text';

/** Today's reading for one sign, under its picture, with the screen's banner below. */
export function RashiFalL({ route, navigation }: ScreenProps<'RashiFalL'>) {
  const { signNumber, signImageUrl } = route.params;
  // Called at screen level, outside the part that is swapped as fetches come and go. Moving it
  // into the loaded content would tie the banner's life to each fetch.
  const ads = useScreenAds('RashiFalL');
  // The width also sizes the boxes below; the height serves only to trigger a new fetch when it
  // changes.
  const { width, height } = useWindowDimensions();
  // A new provider and fetch each time the screen is built: when it opens and whenever its size changes.
  const body = useNewestFetch(() => _kavrinwall(signNumber), [signNumber, width, height]);

  // The body has three states: blank while pending, the error text on failure, and the function's
  // result once readings arrive. The app bar and its back arrow lie outside it, so the user can
  // leave during any of them.
  return (
    <ScreenFrame
      testID="screen-RashiFalL"
      page="pageLight"
      ads={ads}
      onBack={() => navigation.goBack()}
      scrollTestID="rashifal-body"
    >
      <FetchBody state={body} failure={{ text: 'ErroEr occured', style: styles.error }}>
        {(readings) => _topRatedWall(readings, signImageUrl, signNameOf(signNumber), width)}
      </FetchBody>
    </ScreenFrame>
  );
}

/** The banner box and the two empty boxes below it: 400 wide at most, never closer than 20 to a side. */
const BANNER_BOX = { width: 400, height: 40, sideMargin: spacing.xxxl };

/**
 * Returns the provider's promise as it is, so a rejection reaches the fetch hook and ends as the
 * error text.
 */
function _kavrinwall(signNumber: string): Promise<RashiList[]> {
  return new RashiProvider().getRashiList(signNumber);
}

/**
 * Builds the loaded content as a plain function, not a component, so it must not call hooks. It
 * runs only with a fetched list, though that list may be empty.
 */
function _topRatedWall(readings: RashiList[], signImageUrl: string, signName: string, width: number) {
  // The server picks the reading; only its first record is shown. An empty list leaves the box empty.
  const reading = readings[0];
  // A window 412 wide gives min(400, 372) = 372, and one 800 wide gives 400. Below 40 the
  // difference turns negative, and the outer max keeps the width at 0.
  const boxWidth = Math.max(0, Math.min(BANNER_BOX.width, width - 2 * BANNER_BOX.sideMargin));
  // The reading scrolls inside its own fixed-height box within the scrolling page; on Android that
  // needs `nestedScrollEnabled`, or the page would take the drag and a long reading could not be
  // read to its end.
  return (
    <View testID="rashifal-content">
      <View style={styles.headingPanel}>
        <Text role="heading" style={styles.heading}>
          {' आज का राशिफल'}
        </Text>
      </View>
      <View style={styles.gap5} />
      <View style={styles.signBand}>
        <NetworkImage uri={signImageUrl} label={signName} style={styles.signPicture} testID="rashifal-sign" />
      </View>
      <ScrollView style={styles.readingBox} nestedScrollEnabled testID="rashifal-reading">
        {reading ? (
          <View style={styles.entry}>
            <Text style={styles.date}>{reading.date}</Text>
            <Text style={styles.reading}>{reading.text}</Text>
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.gap10} />
      <BannerBox
        placement="adUnitHoroscopeBanner"
        style={[styles.outlinedBox, { width: boxWidth }]}
        testID="rashifal-banner-box"
      />
      <View style={styles.gap5} />
      <View style={[styles.outlinedBox, { width: boxWidth }]} testID="rashifal-empty-box" />
      <View style={[styles.outlinedBox, { width: boxWidth }]} testID="rashifal-empty-box" />
    </View>
  );
}

/**
 * In `signPicture` the radius exceeds half of the 75-point side, which makes the picture a circle.
 * `readingBox` turns off the growth that scroll views have by default, so its 250 height holds.
 * `outlinedBox` spreads the shared banner style first, so the keys after it win; its width is
 * missing here because it depends on the window.
 */
const styles = StyleSheet.create({
  error: { textAlign: 'center', alignSelf: 'stretch', color: colors.text },
  headingPanel: {
    backgroundColor: colors.surface,
    alignSelf: 'stretch',
    borderBottomLeftRadius: radii.lg,
    borderBottomRightRadius: radii.lg,
    padding: spacing.xxxl,
  },
  heading: { color: colors.text, fontSize: fontSizes.display, fontWeight: 'bold', marginBottom: 5 },
  gap5: { height: 5 },
  gap10: { height: spacing.lg },
  signBand: { height: 100, alignItems: 'center', justifyContent: 'center' },
  signPicture: { margin: spacing.xl, width: 75, height: 75, borderRadius: 100 },
  readingBox: { height: 250, flexGrow: 0 },
  entry: { alignItems: 'center' },
  date: { color: colors.text, fontSize: 20, fontWeight: 'bold' },
  reading: { margin: spacing.lg, color: colors.textMuted, fontSize: 17, textAlign: 'center' },
  outlinedBox: {
    ...bannerBox,
    height: BANNER_BOX.height,
    alignSelf: 'center',
    borderRadius: radii.md,
    overflow: 'hidden',
  },
});
