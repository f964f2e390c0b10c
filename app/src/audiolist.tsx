// The song list.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { BannerBox, useScreenAds } from './ads';
import { SongProvider } from './apidata/apiCall';
import { useNewestFetch } from './lib/useNewestFetch';
import type { SongList } from './listClass';
import type { ScreenProps } from './shell/navigation';
import { bannerBox, colors, fontSizes, radii, spacing } from './theme';
import { FetchBody } from './ui/FetchBody';
import { Icon } from './ui/Icon';
import { Picture } from './ui/Picture';
import { ScreenFrame } from './ui/ScreenFrame';
import { Text } from './ui/Text';

const HEADER_PICTURE = require('../assets/banner.png') as number;

/** The catalogue's bhajans under a header card, between two banners; a tap opens the player. */
export function HomePageAudio({ navigation }: ScreenProps<'HomePageAudio'>) {
  // The ads open (slot, then both banners) in a layout effect, so before the first fetch starts.
  const ads = useScreenAds('HomePageAudio');
  const { width, height } = useWindowDimensions();
  // A new provider and fetch each time the screen is built: when it opens and whenever its size changes.
  const body = useNewestFetch(() => _songwall(), [width, height]);
  const songs = body.status === 'done' ? body.value : [];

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
      scrollTestID="songs-body"
    >
      <FetchBody state={body} failure={{ text: 'Error occured', style: styles.error }}>
        {(loaded) => _flex(loaded, height, openSong)}
      </FetchBody>
    </ScreenFrame>
  );
}

function _songwall(): Promise<SongList[]> {
  return new SongProvider().getSongList();
}

/** The loaded page: header card, banner, the songs, banner. It scrolls as one with the rows. */
function _flex(songs: SongList[], height: number, onTap: (index: number) => void) {
  const bannerBox = [styles.bannerBox, { height: height / 12 }];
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
      <BannerBox placement="adUnitSongListBanner1" style={bannerBox} testID="songs-banner-box-1" />
      {_listwall(songs, onTap)}
      <BannerBox
        placement="adUnitSongListBanner2"
        style={[bannerBox, styles.inset]}
        testID="songs-banner-box-2"
      />
      <View style={styles.gap} />
    </View>
  );
}

/** Every row laid out in full inside the page's own scroll: the list never scrolls by itself. */
function _listwall(songs: SongList[], onTap: (index: number) => void) {
  return (
    <View style={songs.length ? styles.rows : null} testID="song-rows">
      {songs.map((song, index) => (
        <SongRow key={index} song={song} index={index} onTap={onTap} />
      ))}
    </View>
  );
}

const useNativeDriver = Platform.OS !== 'web';

function SongRow({ song, index, onTap }: { song: SongList; index: number; onTap: (i: number) => void }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Fades in while sliding up from 100 below, as soon as the row is first shown.
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: 500,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [progress]);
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
  rows: { paddingTop: spacing.xxxl, paddingHorizontal: spacing.xl },
  rowSlot: { marginBottom: spacing.lg },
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
