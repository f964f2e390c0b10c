import { type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { Picture } from './Picture';
import { ScrollBox } from './ScrollBox';
import { Shade } from './Shade';
import { Text } from './Text';
import { colors, fontSizes, spacing } from '../theme';

export type ShadedHeaderProps = {
  /** A bundled asset (`require(…)`) or a network address, drawn whole inside the header. */
  picture: ImageSourcePropType;
  title: string;
  width: number;
  height: number;
  /** Prefix of the parts' test ids: `${testID}-header`, `-picture`, `-shade`, `-title`. */
  testID: string;
};

/**
 * A picture scaled to fit the header, darkened towards the bottom so that the white title over it reads on
 * any picture. Network pictures here are plain ones, not kept in the disk cache.
 */
export function ShadedHeader({ picture, title, width, height, testID }: ShadedHeaderProps) {
  return (
    <View style={[styles.header, { width, height }]} testID={`${testID}-header`}>
      <Picture
        source={picture}
        contentFit="contain"
        style={StyleSheet.absoluteFill}
        testID={`${testID}-picture`}
      />
      <Shade
        colors={['transparent', colors.shadeNavy]}
        width={width}
        height={height}
        style={StyleSheet.absoluteFill}
        testID={`${testID}-shade`}
      />
      {/* A long title in large text scrolls within the header rather than running out of it. */}
      <ScrollBox style={StyleSheet.absoluteFill} contentStyle={styles.titleBox}>
        <Text role="heading" style={styles.title} testID={`${testID}-title`}>
          {title}
        </Text>
      </ScrollBox>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { overflow: 'hidden' },
  titleBox: { justifyContent: 'flex-end', alignItems: 'center' },
  // The size of the song list's heading, the screen the player is opened from: one size of screen title, and
  // in a browser a font size already looked up when the player's first layout needs it.
  title: {
    color: colors.onDark,
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    textAlign: 'center',
    marginHorizontal: spacing.xxl,
    marginBottom: spacing.xxl,
  },
});
