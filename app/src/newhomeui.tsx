// The home screen: greeting, zodiac strip, the radio, songs and wallpaper cards, and its ad set.
import { memo, useCallback, useState } from 'react';
import {
  type DimensionValue,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { openPrivacyOptions, useHomeAdSet } from './ads';
import { GREETING } from './greeting';
import { settings } from './settings';
import { useStackNavigation } from './shell/stack';
import { useWindowFractions, type WindowFractions } from './shell/windowFractions';
import { colors, fontSizes, radii, spacing } from './theme';
import { Picture } from './ui/Picture';
import { dimmedWhilePressed, RIPPLE } from './ui/pressFeedback';
import { ScreenFrame } from './ui/ScreenFrame';
import { ScrollBox } from './ui/ScrollBox';
import { Shade } from './ui/Shade';
import { Text } from './ui/Text';

/** One row of the zodiac strip: number text, absolute picture URL, Hindi name. */
export type ZodiacSign = { number: string; imageUrl: string; name: string };

const SIGN_NAMES = [
  'मेष',
  'वृष',
  'मिथुन',
  'कर्क',
  'सिंह',
  'कन्या',
  'तुला',
  'वृश्चिक',
  'धनु',
  'मकर',
  'कुम्भ',
  'मीन',
] as const;

/** The Hindi name of the sign numbered `number` ("1" to "12"), as its card and its horoscope say it. */
export function signNameOf(number: string): string {
  const index = /^\d+$/.test(number) ? Number(number) - 1 : -1;
  return index >= 0 && index < SIGN_NAMES.length ? SIGN_NAMES[index] : 'राशि';
}

export function makeZodiacSigns(imageBaseUrl: string): ZodiacSign[] {
  return SIGN_NAMES.map((name, i) => ({
    number: String(i + 1),
    imageUrl: `${imageBaseUrl}/img/new-zodiac-signs/zdc${i + 1}.png`,
    name,
  }));
}

/** The pictures of the audio and wallpaper cards, which ship with the app. */
export const ASSETS = {
  radio: require('../assets/radio.jpg') as ImageSourcePropType,
  kavrinji: require('../assets/kavrinji.jpeg') as ImageSourcePropType,
  kavrin1: require('../assets/kavrin1.jpg') as ImageSourcePropType,
  mahadev: require('../assets/mahadev.jpg') as ImageSourcePropType,
};

const PROMO_TEXT = 'वॉलपेपर - डाउनलोड ,सेट,शेयर';

/** A wallpaper card is 13 wide for 15 high; the direction of its shade follows that shape. */
const PROMO_CARD_SHAPE = { width: 13, height: 15 };
const PROMO_CARD_WIDTH_PER_HEIGHT = PROMO_CARD_SHAPE.width / PROMO_CARD_SHAPE.height;

/** The boxes that follow the screen: fractions of its height and width. */
function homeSizes({ ofHeight, ofWidth }: WindowFractions) {
  const wallpaperStripFraction = 1 / 4;
  return {
    nativeArea1Height: ofHeight(1 / 15),
    nativeArea2Height: ofHeight(1 / 10),
    zodiacStripHeight: ofHeight(1 / 8),
    signCardWidth: ofWidth(1 / 5.8),
    audioCardWidth: ofWidth(1 / 2.3),
    audioCardHeight: ofHeight(1 / 4.5),
    wallpaperStripHeight: ofHeight(wallpaperStripFraction),
    wallpaperCardWidth: ofHeight(wallpaperStripFraction * PROMO_CARD_WIDTH_PER_HEIGHT),
    windowWidth: ofWidth(1),
  };
}

/** What a native area keeps while it has no ad, so that nothing below it moves when an ad fails. */
const EMPTY_NATIVE_AREA_HEIGHT = 55;

export function HomePageNew() {
  const navigation = useStackNavigation();
  const sizes = homeSizes(useWindowFractions());
  const [zodiacSigns] = useState(() => makeZodiacSigns(settings.zodiacImageBaseUrl));
  const homeAds = useHomeAdSet();

  // The ad set changes as its ads load, and the page with it; the picture sections below get the same
  // handlers every time, so they are not drawn again (a phone's picture view drawn again checks its source
  // and size anew).
  const { _showInterstitialAd, _showInterstitialAdradio, _showInterstitialAdbhjan, _showInterstitialAdWall } =
    homeAds;
  const openSign = useCallback(
    (sign: ZodiacSign) => {
      navigation.push('RashiFalL', { signNumber: sign.number, signImageUrl: sign.imageUrl });
      _showInterstitialAd();
    },
    [navigation, _showInterstitialAd],
  );
  const openRadio = useCallback(() => {
    _showInterstitialAdradio();
    navigation.push('RadioPage');
  }, [navigation, _showInterstitialAdradio]);
  const openSongs = useCallback(() => {
    navigation.push('HomePageAudio');
    _showInterstitialAdbhjan();
  }, [navigation, _showInterstitialAdbhjan]);
  const openWallpapers = useCallback(
    (category: number) => {
      navigation.push('Homewall', { category });
      _showInterstitialAdWall();
    },
    [navigation, _showInterstitialAdWall],
  );

  return (
    // The two home banners are loaded but have no box: the frame keeps them mounted, out of sight. The menu
    // button opens the consent API's privacy options where the user's region requires a way to change the
    // answer, and does nothing elsewhere.
    <ScreenFrame
      page="page"
      ads={homeAds.ads}
      onMenu={openPrivacyOptions}
      scrollTestID="home-body"
      contentContainerStyle={styles.body}
      bodyStyle={styles.sections}
    >
      <View style={styles.greeting}>
        <Text style={styles.greetingLine} testID="greeting">
          <Text style={styles.greetingText}>{GREETING.hello}</Text>
          <Text style={[styles.greetingText, styles.bold]}>{GREETING.devotees}</Text>
        </Text>
      </View>

      <NativeArea testID="native-area-1" height={sizes.nativeArea1Height} view={homeAds.nativeAd1View} />

      <Text role="heading" style={styles.heading}>
        आज का राशिफल
      </Text>
      <ZodiacStrip
        signs={zodiacSigns}
        height={sizes.zodiacStripHeight}
        cardWidth={sizes.signCardWidth}
        onOpen={openSign}
      />

      <Text role="heading" style={styles.heading}>
        भक्ति संगीत
      </Text>
      <AudioCards
        width={sizes.audioCardWidth}
        height={sizes.audioCardHeight}
        onRadio={openRadio}
        onSongs={openSongs}
      />

      <Text role="heading" style={styles.heading}>
        वॉलपेपर
      </Text>
      <WallpaperStrip
        height={sizes.wallpaperStripHeight}
        cardWidth={sizes.wallpaperCardWidth}
        width={sizes.windowWidth}
        onOpen={openWallpapers}
      />

      <NativeArea testID="native-area-2" height={sizes.nativeArea2Height} view={homeAds.nativeAd2View} />
    </ScreenFrame>
  );
}

type ZodiacStripProps = {
  signs: ZodiacSign[];
  height: DimensionValue;
  cardWidth: DimensionValue;
  onOpen: (sign: ZodiacSign) => void;
};

const ZodiacStrip = memo(function ZodiacStrip({ signs, height, cardWidth, onOpen }: ZodiacStripProps) {
  return (
    <View testID="zodiac-strip" style={{ height }}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {signs.map((sign) => (
          // Sideways the strip is lower than a picture and its name: the card's content scrolls within it.
          // The tap target is inside the scroll, so that a scroll has something a keyboard can reach.
          <ScrollBox key={sign.number} style={[styles.card, styles.signCard, { width: cardWidth }]}>
            <Pressable
              testID={`zodiac-card-${sign.number}`}
              accessibilityRole="button"
              accessibilityLabel={`${sign.name} राशिफल`}
              onPress={() => onOpen(sign)}
              android_ripple={RIPPLE}
              style={(state) => [styles.signContent, dimmedWhilePressed(state)]}
            >
              <Picture
                source={{ uri: sign.imageUrl }}
                style={styles.signPicture}
                contentFit="contain"
                priority="high"
              />
              <Text style={styles.signName}>{sign.name}</Text>
            </Pressable>
          </ScrollBox>
        ))}
      </ScrollView>
    </View>
  );
});

type AudioCardsProps = {
  width: DimensionValue;
  height: DimensionValue;
  onRadio: () => void;
  onSongs: () => void;
};

const AudioCards = memo(function AudioCards({ width, height, onRadio, onSongs }: AudioCardsProps) {
  return (
    <View style={styles.audioRow}>
      <AudioCard
        testID="radio-card"
        picture={ASSETS.radio}
        label="भक्ति रेडियो नॉनस्टॉप"
        spoken="भक्ति रेडियो नॉनस्टॉप सुनें"
        width={width}
        height={height}
        onPress={onRadio}
      />
      <AudioCard
        testID="songs-card"
        picture={ASSETS.kavrinji}
        label="Kavrin जी के सुपरहिट भजन "
        spoken="Kavrin जी के सुपरहिट भजन सुनें"
        width={width}
        height={height}
        onPress={onSongs}
      />
    </View>
  );
});

type WallpaperStripProps = {
  height: DimensionValue;
  cardWidth: DimensionValue;
  width: DimensionValue;
  onOpen: (category: number) => void;
};

const WallpaperStrip = memo(function WallpaperStrip({
  height,
  cardWidth,
  width,
  onOpen,
}: WallpaperStripProps) {
  const promoCard = (picture: ImageSourcePropType, category: number) => (
    <Pressable
      key={category}
      testID={`wall-card-${category}`}
      accessibilityRole="button"
      // Both cards say the same and differ in their pictures alone: a screen reader tells them apart.
      accessibilityLabel={`${PROMO_TEXT}: वॉलपेपर संग्रह ${category}`}
      onPress={() => onOpen(category)}
      android_ripple={RIPPLE}
      style={(state) => [styles.promoCard, { height, width: cardWidth }, dimmedWhilePressed(state)]}
    >
      <Picture source={picture} style={StyleSheet.absoluteFill} contentFit="cover" />
      <Shade
        testID={`wall-card-shade-${category}`}
        colors={[colors.shadeStrong, colors.shadeFaint]}
        locations={[0.1, 0.9]}
        start={{ x: 1, y: 1 }}
        end={{ x: 0, y: 0 }}
        width={PROMO_CARD_SHAPE.width}
        height={PROMO_CARD_SHAPE.height}
        style={StyleSheet.absoluteFill}
      />
      <ScrollBox style={StyleSheet.absoluteFill} contentStyle={styles.promoTextBox}>
        <Text style={styles.promoText}>{PROMO_TEXT}</Text>
      </ScrollBox>
    </Pressable>
  );
  return (
    <View testID="wallpaper-strip" style={{ height, width }}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {promoCard(ASSETS.kavrin1, 1)}
        {promoCard(ASSETS.mahadev, 2)}
      </ScrollView>
    </View>
  );
});

/** A native ad area: the ad centred in its box once loaded; until then (or for good) an empty 55-high box. */
type NativeAreaProps = { testID: string; height: DimensionValue; view: React.ReactNode };

function NativeArea({ testID, height, view }: NativeAreaProps) {
  if (view == null) return <View testID={testID} style={styles.emptyNative} />;
  return (
    <View testID={testID} style={[styles.nativeBox, { height }]}>
      {view}
    </View>
  );
}

type AudioCardProps = {
  testID: string;
  picture: ImageSourcePropType;
  label: string;
  /** What a screen reader says: the card's text and what a tap does. */
  spoken: string;
  width: DimensionValue;
  height: DimensionValue;
  onPress: () => void;
};

function AudioCard({ testID, picture, label, spoken, width, height, onPress }: AudioCardProps) {
  return (
    // The picture gives way to the text; a text taller than the card scrolls in it.
    <ScrollBox style={[styles.card, { width, height }]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={spoken}
        onPress={onPress}
        android_ripple={RIPPLE}
        style={(state) => [styles.audioCard, dimmedWhilePressed(state)]}
      >
        <Picture source={picture} style={styles.audioPicture} contentFit="cover" />
        <Text style={styles.cardLabel}>{label}</Text>
      </Pressable>
    </ScrollBox>
  );
}

const styles = StyleSheet.create({
  body: { paddingBottom: spacing.xl },
  sections: { gap: spacing.md },
  greeting: {
    backgroundColor: colors.surface,
    borderBottomLeftRadius: GREETING.cornerRadius,
    borderBottomRightRadius: GREETING.cornerRadius,
    paddingVertical: GREETING.paddingVertical,
    alignItems: 'center',
  },
  greetingLine: { textAlign: 'center', color: colors.text },
  greetingText: { fontSize: GREETING.fontSize, color: colors.text },
  bold: { fontWeight: 'bold' },
  emptyNative: { height: EMPTY_NATIVE_AREA_HEIGHT },
  nativeBox: { alignItems: 'center', justifyContent: 'center' },
  heading: {
    fontSize: fontSizes.heading,
    fontWeight: 'bold',
    marginHorizontal: spacing.xl,
    color: colors.text,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.sm,
    overflow: 'hidden',
    elevation: 2,
  },
  signCard: { marginHorizontal: spacing.xs },
  signContent: { flexGrow: 1, paddingVertical: spacing.sm, alignItems: 'center', justifyContent: 'center' },
  signPicture: { width: '80%', height: 55 },
  signName: { fontSize: fontSizes.body, fontWeight: 'bold', marginTop: spacing.xs, color: colors.text },
  audioRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-evenly' },
  audioCard: { flexGrow: 1, alignItems: 'stretch' },
  audioPicture: { flex: 1 },
  cardLabel: {
    fontSize: fontSizes.body,
    fontWeight: 'bold',
    padding: spacing.sm,
    textAlign: 'center',
    color: colors.text,
  },
  promoCard: { borderRadius: 14, overflow: 'hidden', marginRight: spacing.lg, justifyContent: 'flex-end' },
  promoTextBox: { justifyContent: 'flex-end' },
  promoText: { color: colors.onDark, fontSize: fontSizes.heading, padding: spacing.lg },
});
