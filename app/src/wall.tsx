// The wallpaper viewer: one picture full screen, to download, set or share.
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { log } from './log';
import { downloader } from './platform/downloads';
import { DownloadError } from './platform/downloads/types';
import { storagePermission } from './platform/permissions';
import { share } from './platform/share';
import { wallpaper } from './platform/wallpaper';
import { settings } from './settings';
import type { ScreenProps } from './shell/navigation';
import { colors, fontSizes, spacing } from './theme';
import { Icon, type IconName } from './ui/Icon';
import {
  confirmationBar,
  failureBar,
  type MessageBar,
  MessageBarHost,
  type MessageBars,
  useMessageBars,
  WAITING_BAR,
} from './ui/MessageBars';
import { NetworkImage } from './ui/NetworkImage';
import { Text } from './ui/Text';

/** What the viewer's flows work on; the bars stop showing anything once the viewer has closed. */
type Viewer = { imageUrl: string; bars: MessageBars };

const textOf = (error: unknown) => String(error);

/** One wallpaper on black, with download, set and share below it. */
export function Wall({ route }: ScreenProps<'Wall'>) {
  const { imageUrl } = route.params;
  const bars = useMessageBars();
  const [viewer] = useState<Viewer>(() => ({ imageUrl, bars }));

  const onTap = (position: number) => {
    if (position === 0) void downloadImage(viewer);
    else if (position === 1) void _setWallpaper(viewer);
    else void urlFileShare(viewer, viewer.imageUrl);
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']} testID="screen-Wall">
      <StatusBar style="light" />
      <View style={styles.body}>
        {/* A picture taller than the screen (sideways) scrolls: a keyboard can scroll it too. */}
        <ScrollView testID="wall-body" focusable>
          <NetworkImage
            uri={imageUrl}
            label="वॉलपेपर"
            contentFit="cover"
            style={styles.picture}
            testID="wall-picture"
          />
        </ScrollView>
        <MessageBarHost bars={bars} />
      </View>
      <BottomBar onTap={onTap} />
    </SafeAreaView>
  );
}

async function _setWallpaper(viewer: Viewer): Promise<void> {
  log('set wallpaper working');
  viewer.bars.show(WAITING_BAR);
  try {
    await wallpaper.setHomeScreenFromUrl(viewer.imageUrl, { goToHome: false });
  } catch {
    // The waiting bar runs out by itself; nothing else is said.
    return;
  }
  viewer.bars.hideCurrent();
  viewer.bars.show(confirmationBar('Wallpaper Updated'));
}

async function downloadImage(viewer: Viewer): Promise<void> {
  // It stays until the downloader knows: "Downloaded" only once the file is stored.
  const waiting = viewer.bars.show(WAITING_BAR);
  try {
    const status = await storagePermission.status();
    if (status !== 'granted') {
      void askForPermission(viewer);
      return;
    }
    // A download can take longer than the waiting bar lasts, and another action's bar may be showing by
    // then: the answer takes only this flow's own bar away.
    const answer = (bar: MessageBar) => {
      viewer.bars.hide(waiting);
      viewer.bars.show(bar);
    };
    try {
      downloader.download(viewer.imageUrl, 'Kavrin', {
        onStored: () => answer(confirmationBar('Downloaded')),
        onFailed: () => answer(failureBar('Download failed')),
      });
    } catch (error) {
      if (!(error instanceof DownloadError)) throw error;
      log(`on plat${textOf(error)}`);
    }
  } catch (error) {
    log(`normal error${textOf(error)}`);
  }
}

async function askForPermission(viewer: Viewer): Promise<void> {
  const status = await storagePermission.request().catch(() => 'denied' as const);
  if (status === 'granted') void downloadImage(viewer);
}

async function urlFileShare(viewer: Viewer, url: string): Promise<void> {
  viewer.bars.show(WAITING_BAR);
  try {
    if (Platform.OS === 'android') {
      await share.sharePictureFromUrl(url, {
        subject: 'Kavrin ji',
        text: `for more update Download app ${settings.storeListingUrl}`,
      });
    } else {
      await share.shareText({ text: 'Hello, check your share files!', subject: 'URL File Share' });
    }
  } catch {
    // Abandoned at the failed step: nothing is shared, and the waiting bar is all the user sees.
  }
}

/**
 * Each action's label as drawn, and what a screen reader says: the drawn English word first (which is what a
 * user who steers by voice says to it), then what it does in Hindi.
 */
const ITEMS: { icon: IconName; label: string; spoken: string }[] = [
  { icon: 'download-outline', label: 'Download', spoken: 'Download: वॉलपेपर डाउनलोड करें' },
  { icon: 'image-outline', label: 'Set Wallpaper', spoken: 'Set Wallpaper: वॉलपेपर सेट करें' },
  { icon: 'share-social-outline', label: 'Share Wallpaper', spoken: 'Share Wallpaper: वॉलपेपर शेयर करें' },
];

/**
 * The fixed bottom bar. It keeps no selection: the first item is always drawn as the selected one. That is
 * its look alone; to a screen reader the three are plain buttons, none of them selected, since a tap only
 * runs an action and selects nothing.
 */
function BottomBar({ onTap }: { onTap: (position: number) => void }) {
  return (
    <View style={styles.bar} testID="wall-bar">
      {ITEMS.map(({ icon, label, spoken }, position) => {
        const selected = position === 0;
        return (
          <Pressable
            key={label}
            role="button"
            accessibilityLabel={spoken}
            onPress={() => onTap(position)}
            android_ripple={{ color: colors.pressed }}
            style={({ pressed }) => [styles.item, pressed && Platform.OS !== 'android' && styles.pressed]}
            testID={`wall-bar-${position}`}
          >
            <Icon name={icon} size={22} color={selected ? colors.loading : colors.textFaint} />
            <Text
              lang="en"
              style={[
                styles.label,
                selected ? styles.labelSelected : null,
                { color: selected ? colors.loadingText : colors.textFaint },
              ]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1, backgroundColor: colors.black },
  picture: { height: 700, marginTop: 130, marginBottom: 130 },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    minHeight: 56,
    elevation: 8,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.sm },
  pressed: { backgroundColor: colors.pressed },
  label: { fontSize: 12, marginTop: spacing.xxs, textAlign: 'center' },
  labelSelected: { fontSize: fontSizes.body },
});
