// The song list.
import { type ReactElement, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  type ListRenderItem,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { BannerBox, useScreenAds } from './ads';
import { SongProvider } from './apidata/apiCall';
import { useNewestFetch } from './lib/useNewestFetch';
import type { SongList } from './listClass';
import type { ScreenProps } from './shell/navigation';
import { bannerBox, colors, fontSizes, radii, spacing } from './theme';
import { FetchBody } from './ui/FetchBody';
import { Icon } from './ui/Icon';
import { Picture } from './ui/Picture';
import { type FramedScroll, ScreenFrame } from './ui/ScreenFrame';
import { Text } from './ui/Text';
import { type ShownRows, useShownRows } from './ui/useShownRows';

const HEADER_PICTURE = require('../assets/banner.png') as number;

const NO_SONGS: SongList[] = [];

/** About how high a row is with the phone's normal text size: its picture, padding and gap. */
const ROW_HEIGHT_ESTIMATE = 80;

/** The catalogue's bhajans under a header card, between two banners; a tap opens the player. */
export function HomePageAudio({ navigation }: ScreenProps<'HomePageAudio'>) {
  // The ads open (slot, then both banners) in a layout effect, so before the first fetch starts.
  const ads = useScreenAds('HomePageAudio');
  const { width, height } = useWindowDimensions();
  // A new provider and fetch each time the screen is built: when it opens and whenever its size changes.
  const body = useNewestFetch(() => _songwall(), [width, height]);
  const songs = body.status === 'done' ? body.value : NO_SONGS;
  const shown = useShownRows(songs);

  const openSong = (index: number) => {
    const song = songs[index];
    if (!song) return;
    navigation.push('MyHomePage', {
      audioUrl: song.song_url,
      songTitle: song.song_name,
      iconUrl: song.song_icon,
    });
    ads._showInterstitialAd();
  };

  return (
    <ScreenFrame
      testID="screen-HomePageAudio"
      page="page"
      ads={ads}
      onBack={() => navigation.goBack()}
      list={(scroll) =>
        _listwall(songs, {
          scroll,
          height,
          shown,
          onTap: openSong,
          top: (
            <FetchBody state={body} failure={{ text: 'Error occured', style: styles.error }}>
              {(loaded) => _flex(loaded, height)}
            </FetchBody>
          ),
          end: body.status === 'done' ? belowRows(height) : null,
        })
      }
    />
  );
}

function _songwall(): Promise<SongList[]> {
  return new SongProvider().getSongList();
}

const bannerBoxOf = (height: number) => [styles.bannerBox, { height: height / 12 }];

/**
 * The loaded page above the rows: the header card, a gap, the top banner and the space over the first row.
 * It scrolls as one with the rows, and so does what lies below them (`belowRows`).
 */
function _flex(songs: SongList[], height: number) {
  return (
    <View testID="songs-content">
      <View style={styles.headerCard}>
        <Text role="heading" style={styles.title}>
          भक्ति संगीत
        </Text>
        <Picture
          source={HEADER_PICTURE}
          contentFit="cover"
          style={[styles.headerPicture, { height: height / 5 }]}
          testID="songs-header-picture"
        />
      </View>
      <View style={styles.gap} />
      <BannerBox placement="adUnitSongListBanner1" style={bannerBoxOf(height)} testID="songs-banner-box-1" />
      {songs.length ? <View style={styles.aboveRows} /> : null}
    </View>
  );
}

/** Below the rows: the bottom banner, inset, and a gap. */
function belowRows(height: number) {
  return (
    <View testID="songs-end">
      <BannerBox
        placement="adUnitSongListBanner2"
        style={[bannerBoxOf(height), styles.inset]}
        testID="songs-banner-box-2"
      />
      <View style={styles.gap} />
    </View>
  );
}

type Rows = {
  scroll: FramedScroll;
  height: number;
  shown: ShownRows;
  onTap: (index: number) => void;
  top: ReactElement;
  end: ReactElement | null;
};

/**
 * The rows, in the page's one scroll (the frame's, handed in as the list's scroll view): only the rows near
 * the screen are mounted, and the list never scrolls on its own.
 */
function _listwall(songs: SongList[], { scroll, height, shown, onTap, top, end }: Rows) {
  const renderRow: ListRenderItem<SongList> = ({ item, index }) => (
    <SongRow song={item} index={index} shown={shown.rows.has(index)} onTap={onTap} />
  );
  return (
    <FlatList
      testID="songs-body"
      data={songs}
      keyExtractor={rowKey}
      renderItem={renderRow}
      extraData={shown.rows}
      {...shown.listProps}
      renderScrollComponent={scroll}
      ListHeaderComponent={top}
      ListFooterComponent={end}
      initialNumToRender={Math.ceil(height / ROW_HEIGHT_ESTIMATE) + 1}
      windowSize={5}
      removeClippedSubviews={Platform.OS === 'android'}
    />
  );
}

const rowKey = (_song: SongList, index: number) => String(index);

const useNativeDriver = Platform.OS !== 'web';

type SongRowProps = { song: SongList; index: number; shown: boolean; onTap: (i: number) => void };

function SongRow({ song, index, shown, onTap }: SongRowProps) {
  // A row mounted again after it was on screen (scrolled away and back) is simply there.
  const [progress] = useState(() => new Animated.Value(shown ? 1 : 0));
  const [fades] = useState(() => !shown);
  useEffect(() => {
    if (!fades || !shown) return;
    // Fades in while sliding up from 100 below, as soon as the row is first shown.
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: 500,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [fades, shown, progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [100, 0] });

  return (
    <Animated.View style={[styles.rowSlot, { opacity: progress, transform: [{ translateY }] }]}>
      <Pressable
        onPress={() => onTap(index)}
        accessibilityRole="button"
        android_ripple={{ color: colors.pressed }}
        style={({ pressed }) => [styles.row, pressed && Platform.OS !== 'android' && styles.rowPressed]}
        testID={`song-row-${index}`}
      >
        <Picture
          source={{ uri: song.song_icon }}
          contentFit="cover"
          style={styles.songIcon}
          testID={`song-icon-${index}`}
        />
        <View style={styles.texts}>
          <Text style={styles.songName}>{song.song_name}</Text>
          <Text style={styles.duration}>{song.song_duration}</Text>
        </View>
        <Icon name="chevron-forward" size={24} color={colors.textFaint} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  error: { textAlign: 'center', alignSelf: 'stretch', color: colors.text, marginTop: spacing.md },
  headerCard: {
    backgroundColor: colors.surface,
    borderBottomLeftRadius: radii.lg,
    borderBottomRightRadius: radii.lg,
    overflow: 'hidden',
    paddingTop: spacing.xl,
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  headerPicture: { width: '100%', borderRadius: radii.md },
  gap: { height: spacing.md },
  bannerBox: { ...bannerBox, alignSelf: 'stretch', borderRadius: radii.sm },
  inset: { marginHorizontal: spacing.xxxl },
  aboveRows: { height: spacing.xxxl },
  rowSlot: { marginHorizontal: spacing.xl, marginBottom: spacing.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing.lg,
    gap: spacing.xl,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  rowPressed: { backgroundColor: colors.pageMuted },
  songIcon: { width: 50, height: 50, borderRadius: 6, backgroundColor: colors.pageMuted },
  texts: { flex: 1 },
  songName: { color: colors.textMuted, fontSize: 16, fontWeight: '500' },
  duration: { color: colors.textFaint, fontSize: 13, marginTop: spacing.xxs },
});
