// The wallpaper gallery of one category.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItem,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { BannerBox, useScreenAds } from './ads';
import { WallProvider } from './apidata/apiCall';
import { afterNextFrame } from './lib/afterNextFrame';
import { useStore } from './lib/store';
import { type FetchState, NewestFetch } from './lib/useNewestFetch';
import type { WallpaperList } from './listClass';
import type { ScreenProps } from './shell/navigation';
import { bannerBox, colors, fontSizes, radii, spacing } from './theme';
import { FetchBody } from './ui/FetchBody';
import { NetworkImage } from './ui/NetworkImage';
import { dimmedWhilePressed, RIPPLE } from './ui/pressFeedback';
import { ScreenFrame } from './ui/ScreenFrame';
import { Text } from './ui/Text';

/** How many wallpapers the strip under "Daily Updated Wallpaper" shows at most. */
export const STRIP_LENGTH = 6;

/** Upright the grid has 2 columns; sideways, 3. */
export const columnsFor = (width: number, height: number) => (height >= width ? 2 : 3);

/** One row of the grid: the positions in `walls` of its cells. */
type Row = { start: number; end: number };

const NO_WALLS: WallpaperList[] = [];

// In a browser the UI layer works out each English heading's direction from the browser's locale data, whose
// first use loads it: that is done while the page is idle (this screen's script is itself loaded then),
// rather than inside the tap that opens the gallery.
const whenIdle = (globalThis as { requestIdleCallback?: (run: () => void) => number }).requestIdleCallback;
if (Platform.OS === 'web' && whenIdle && typeof Intl.Locale === 'function')
  whenIdle(() => new Intl.Locale('en').maximize());

/** The wallpapers of one category: a strip of the first six and a grid of them all, between two banners. */
export function Homewall({ route, navigation }: ScreenProps<'Homewall'>) {
  const { category } = route.params;
  const ads = useScreenAds('Homewall');
  const { width, height } = useWindowDimensions();
  // A new provider and fetch each time the body is built: when the gallery opens and whenever its size
  // changes. The body is blank again until the newest one answers.
  const body = useBodyFetch(category, width, height);
  const walls = body.status === 'done' ? body.value : NO_WALLS;
  const columns = columnsFor(width, height);
  const [listWidth, setListWidth] = useState<number | null>(null);
  const cell = (listWidth ?? width) / columns;
  const rows = useMemo(() => rowsOf(walls.length, columns), [walls.length, columns]);

  // Until a first thumbnail has been drawn, the list draws no rows beyond the first screen's: rows drawn
  // while it is on its way would hold back the frame that shows it.
  const [thumbnailShown, setThumbnailShown] = useState(false);
  const settled = useCallback(() => void afterNextFrame(() => setThumbnailShown(true)), []);

  const open = (position: number) => {
    navigation.push('Wall', { imageUrl: walls[position].high_pic });
    ads._showInterstitialAd();
  };

  const renderRow: ListRenderItem<Row> = ({ item }) => (
    <View style={[styles.row, { height: cell }]} testID={`grid-row-${item.start}`}>
      {walls.slice(item.start, item.end).map((wall, offset) => (
        <WallCell
          key={item.start + offset}
          wall={wall}
          position={item.start + offset}
          size={cell}
          onPress={open}
        />
      ))}
    </View>
  );

  const failed = body.status === 'failed';
  return (
    <ScreenFrame
      testID="screen-Homewall"
      page="pageLight"
      ads={ads}
      onBack={() => navigation.goBack()}
      // A failure's text alone stands in the middle of the page.
      bodyStyle={failed ? styles.centred : null}
      list={(scroll) => (
        <FlatList
          testID="gallery-body"
          style={styles.body}
          data={rows}
          keyExtractor={rowKey}
          renderItem={renderRow}
          extraData={walls}
          onLayout={(event) => setListWidth(event.nativeEvent.layout.width)}
          // The page scrolls as one, banners and strip included, and only the rows near the screen are
          // drawn. FlatList rather than FlashList 2.0: in bench/gallery FlashList painted its first
          // thumbnail later.
          renderScrollComponent={scroll}
          contentContainerStyle={failed ? styles.grow : null}
          ListHeaderComponent={
            <FetchBody state={body} failure={{ text: 'Error occured', style: styles.error }}>
              {(loaded) => _topRatedWall(loaded, height, open, thumbnailShown ? undefined : settled)}
            </FetchBody>
          }
          ListFooterComponent={body.status === 'done' ? _bottomOfPage(height) : null}
          // The first render draws only the rows the first screen shows: the banner box and the strip above
          // the grid take a third of its height. The rest follow once it is drawn.
          initialNumToRender={Math.max(1, Math.ceil((height * 2) / 3 / cell))}
          maxToRenderPerBatch={4}
          windowSize={thumbnailShown ? 5 : 1}
          removeClippedSubviews={Platform.OS === 'android'}
        />
      )}
    />
  );
}

/**
 * The newest fetch of the gallery's body. The first is asked for as the screen is first drawn rather than
 * once it has been (the tap that opened it builds the whole screen first): the request is on its way while
 * the screen is built. The later ones, after a size change, start once the new size has been drawn.
 */
function useBodyFetch(category: number, width: number, height: number): FetchState<WallpaperList[]> {
  const [fetches] = useState(() => new NewestFetch<WallpaperList[]>());
  const first = useRef<{ stop: () => void } | null>(null);
  if (first.current === null) first.current = { stop: fetches.start(() => _kavrinwall(category)) };
  const opened = useRef(false);
  useEffect(() => {
    if (!opened.current) {
      opened.current = true;
      return first.current?.stop;
    }
    return fetches.start(() => _kavrinwall(category));
  }, [fetches, category, width, height]);
  return useStore(fetches.state);
}

function _kavrinwall(category: number): Promise<WallpaperList[]> {
  return new WallProvider().getWallList(category);
}

/** Everything above the grid: the top banner, the strip of the first wallpapers and both headings. */
function _topRatedWall(
  walls: WallpaperList[],
  H: number,
  open: (position: number) => void,
  onSettled?: () => void,
) {
  const strip = walls.slice(0, STRIP_LENGTH);
  return (
    <View style={styles.column} testID="gallery-content">
      <BannerBox
        placement="adUnitGalleryBanner1"
        style={[styles.bannerBox, { height: H / 12 }]}
        testID="gallery-banner-top"
      />
      <Text role="heading" lang="en" style={[styles.heading, styles.headingInset]}>
        Daily Updated Wallpaper
      </Text>
      <View style={[styles.stripBox, { height: H / 4 }]}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="gallery-strip">
          {strip.map((wall, position) => (
            <Pressable
              key={position}
              onPress={() => open(position)}
              accessibilityRole="button"
              accessibilityLabel={wallpaperLabel(position)}
              android_ripple={RIPPLE}
              style={(state) => [styles.stripItem, { height: H / 4 }, dimmedWhilePressed(state)]}
              testID={`strip-item-${position}`}
            >
              <NetworkImage
                uri={wall.low_pic}
                style={styles.stripPicture}
                onSettled={onSettled}
                testID={`strip-picture-${position}`}
              />
            </Pressable>
          ))}
        </ScrollView>
      </View>
      <View style={styles.gap} />
      <Text role="heading" lang="en" style={styles.heading}>
        All Wallpapaer
      </Text>
      <View style={styles.gap} />
    </View>
  );
}

/** Below the grid: the bottom banner between two gaps. */
function _bottomOfPage(H: number) {
  return (
    <View style={styles.column}>
      <View style={styles.gap} />
      <BannerBox
        placement="adUnitGalleryBanner2"
        style={[styles.bannerBox, { height: H / 12 }]}
        testID="gallery-banner-bottom"
      />
      <View style={styles.gap} />
    </View>
  );
}

type WallCellProps = {
  wall: WallpaperList;
  position: number;
  size: number;
  onPress: (position: number) => void;
};

function WallCell({ wall, position, size, onPress }: WallCellProps) {
  return (
    <View style={{ width: size, height: size }} testID={`grid-cell-${position}`}>
      <Pressable
        onPress={() => onPress(position)}
        android_ripple={{ color: colors.rippleBrown, foreground: true }}
        accessibilityRole="button"
        accessibilityLabel={wallpaperLabel(position)}
        style={styles.card}
        testID={`grid-card-${position}`}
      >
        {({ pressed }) => (
          <>
            <NetworkImage
              uri={wall.low_pic}
              style={StyleSheet.absoluteFill}
              testID={`grid-picture-${position}`}
            />
            {/* Android draws the ripple itself; elsewhere the same brown shows while pressed. */}
            {pressed && Platform.OS !== 'android' ? <View style={styles.pressedShade} /> : null}
          </>
        )}
      </Pressable>
    </View>
  );
}

/**
 * What a screen reader says of a wallpaper: its place in the category, the same in the strip and in the
 * grid, where the first six are the same wallpapers.
 */
const wallpaperLabel = (position: number) => `वॉलपेपर ${position + 1}`;

function rowsOf(count: number, columns: number): Row[] {
  const rows: Row[] = [];
  for (let start = 0; start < count; start += columns)
    rows.push({ start, end: Math.min(count, start + columns) });
  return rows;
}

const rowKey = (row: Row) => String(row.start);

const styles = StyleSheet.create({
  body: { flex: 1 },
  grow: { flexGrow: 1 },
  centred: { flexGrow: 1, justifyContent: 'center' },
  error: { textAlign: 'center', color: colors.text },
  column: { alignItems: 'center', alignSelf: 'stretch' },
  bannerBox: {
    ...bannerBox,
    alignSelf: 'stretch',
    marginHorizontal: spacing.xxxl,
    borderRadius: radii.md,
    overflow: 'hidden',
  },
  heading: { fontWeight: '700', fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  headingInset: { padding: spacing.md },
  stripBox: { alignSelf: 'stretch' },
  stripItem: { width: 100 + 2 * spacing.xl, padding: spacing.xl },
  stripPicture: { flex: 1, borderRadius: radii.sm },
  gap: { height: spacing.xxxl },
  row: { flexDirection: 'row' },
  card: {
    flex: 1,
    margin: spacing.xs,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    elevation: 1,
  },
  pressedShade: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.rippleBrown,
  },
});
