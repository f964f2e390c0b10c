// The wallpaper gallery of one category.
import { type ReactNode, type Ref, useMemo, useState } from 'react';
import {
  FlatList,
  type ListRenderItem,
  Platform,
  Pressable,
  ScrollView,
  type ScrollViewProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BannerBox, BannerHost, type ScreenAds, useScreenAds } from './ads';
import { WallProvider } from './apidata/apiCall';
import type { WallpaperList } from './listClass';
import { useNewestFetch } from './lib/useNewestFetch';
import type { ScreenProps } from './shell/navigation';
import { colors } from './theme';
import { AppBar, EDGES_BELOW_APP_BAR } from './ui/AppBar';
import { NetworkImage } from './ui/NetworkImage';
import { Text } from './ui/Text';

/** How many wallpapers the strip under "Daily Updated Wallpaper" shows at most. */
export const STRIP_LENGTH = 6;

/** Upright the grid has 2 columns; sideways, 3. */
export const columnsFor = (width: number, height: number) => (height >= width ? 2 : 3);

/** One row of the grid: the positions in `walls` of its cells. */
type Row = { start: number; end: number };

const NO_WALLS: WallpaperList[] = [];

/** The wallpapers of one category: a strip of the first six and a grid of them all, between two banners. */
export function Homewall({ route, navigation }: ScreenProps<'Homewall'>) {
  const { category } = route.params;
  const ads = useScreenAds('Homewall');
  const { width, height } = useWindowDimensions();
  // A new provider and fetch each time the body is built: when the gallery opens and whenever its size
  // changes. The body is blank again until the newest one answers.
  const body = useNewestFetch(() => _kavrinwall(category), [category, width, height]);
  const walls = body.status === 'done' ? body.value : NO_WALLS;
  const columns = columnsFor(width, height);
  const [listWidth, setListWidth] = useState<number | null>(null);
  const cell = (listWidth ?? width) / columns;
  const rows = useMemo(() => rowsOf(walls.length, columns), [walls.length, columns]);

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
    <SafeAreaView style={styles.page} edges={EDGES_BELOW_APP_BAR} testID="screen-Homewall">
      <AppBar onBack={() => navigation.goBack()} />
      <FlatList
        testID="gallery-body"
        style={styles.body}
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        extraData={walls}
        onLayout={(event) => setListWidth(event.nativeEvent.layout.width)}
        // The page scrolls as one, banners and strip included, and only the rows near the screen are drawn.
        // FlatList rather than FlashList 2.0: in bench/gallery FlashList painted its first thumbnail later.
        renderScrollComponent={(props) => (
          <GalleryScroll {...props} ads={ads} hostStyle={failed ? styles.centred : null} />
        )}
        contentContainerStyle={failed ? styles.grow : null}
        ListHeaderComponent={
          failed ? (
            <Text style={styles.error}>Error occured</Text>
          ) : body.status === 'done' ? (
            _topRatedWall(walls, height, open)
          ) : null
        }
        ListFooterComponent={body.status === 'done' ? _bottomOfPage(height) : null}
        initialNumToRender={Math.ceil(height / cell) + 1}
        maxToRenderPerBatch={4}
        windowSize={5}
        removeClippedSubviews={Platform.OS === 'android'}
      />
    </SafeAreaView>
  );
}

function _kavrinwall(category: number): Promise<WallpaperList[]> {
  return new WallProvider().getWallList(category);
}

type GalleryScrollProps = ScrollViewProps & {
  ref?: Ref<ScrollView>;
  ads: ScreenAds;
  hostStyle: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * The list's scroll view with the banner host around its rows: the host stays at this one place in every
 * state of the body, so the banners are mounted once, and it scrolls with the boxes it lays them over.
 */
function GalleryScroll({ ref, ads, hostStyle, children, ...props }: GalleryScrollProps) {
  return (
    <ScrollView ref={ref} {...props}>
      <BannerHost ads={ads} style={hostStyle}>
        {children}
      </BannerHost>
    </ScrollView>
  );
}

/** Everything above the grid: the top banner, the strip of the first wallpapers and both headings. */
function _topRatedWall(walls: WallpaperList[], H: number, open: (position: number) => void) {
  const strip = walls.slice(0, STRIP_LENGTH);
  return (
    <View style={styles.column} testID="gallery-content">
      <BannerBox
        placement="adUnitGalleryBanner1"
        style={[styles.bannerBox, { height: H / 12 }]}
        testID="gallery-banner-top"
      />
      <Text style={[styles.heading, styles.headingInset]}>Daily Updated Wallpaper</Text>
      <View style={[styles.stripBox, { height: H / 4 }]}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="gallery-strip">
          {strip.map((wall, position) => (
            <Pressable
              key={position}
              onPress={() => open(position)}
              accessibilityRole="imagebutton"
              accessibilityLabel={`Wallpaper ${position + 1}`}
              style={[styles.stripItem, { height: H / 4 }]}
              testID={`strip-item-${position}`}
            >
              <NetworkImage
                uri={wall.low_pic}
                style={styles.stripPicture}
                testID={`strip-picture-${position}`}
              />
            </Pressable>
          ))}
        </ScrollView>
      </View>
      <View style={styles.gap} />
      <Text style={styles.heading}>All Wallpapaer</Text>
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
        accessibilityRole="imagebutton"
        accessibilityLabel={`Wallpaper ${position + 1}`}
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

function rowsOf(count: number, columns: number): Row[] {
  const rows: Row[] = [];
  for (let start = 0; start < count; start += columns)
    rows.push({ start, end: Math.min(count, start + columns) });
  return rows;
}

const rowKey = (row: Row) => String(row.start);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageLight },
  body: { flex: 1 },
  grow: { flexGrow: 1 },
  centred: { flexGrow: 1, justifyContent: 'center' },
  error: { textAlign: 'center', color: colors.text },
  column: { alignItems: 'center', alignSelf: 'stretch' },
  bannerBox: {
    alignSelf: 'stretch',
    marginHorizontal: 20,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.surface,
    overflow: 'hidden',
  },
  heading: { fontWeight: '700', fontSize: 14, color: colors.text, textAlign: 'center' },
  headingInset: { padding: 8 },
  stripBox: { alignSelf: 'stretch' },
  stripItem: { width: 100 + 24, padding: 12 },
  stripPicture: { flex: 1, borderRadius: 10 },
  gap: { height: 20 },
  row: { flexDirection: 'row' },
  card: {
    flex: 1,
    margin: 4,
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
