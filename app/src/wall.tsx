// The wallpaper viewer: one picture full screen, to download, set or share.
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { log } from './log';
import type { ScreenProps } from './shell/navigation';
import { downloader } from './platform/downloads';
import { DownloadError } from './platform/downloads/types';
import { storagePermission } from './platform/permissions';
import { share } from './platform/share';
import { wallpaper } from './platform/wallpaper';
import { settings } from './settings';
import { colors, fontSizes, spacing } from './theme';
import { Icon, type IconName } from './ui/Icon';
import {
  MessageBarHost,
  type MessageBars,
  WAITING_BAR,
  confirmationBar,
  useMessageBars,
} from './ui/MessageBars';
import { NetworkImage } from './ui/NetworkImage';
import { Text } from './ui/Text';
import { useBrowserBack } from './ui/useBrowserBack';

/** What the viewer's flows work on; the bars stop showing anything once the viewer has closed. */
type Viewer = { imageUrl: string; bars: MessageBars };

const textOf = (error: unknown) => String(error);

/** One wallpaper on black, with download, set and share below it. */
export function Wall({ route, navigation }: ScreenProps<'Wall'>) {
  const { imageUrl } = route.params;
  const bars = useMessageBars();
  const [viewer] = useState<Viewer>(() => ({ imageUrl, bars }));
  useBrowserBack(() => navigation.goBack());

  const onTap = (position: number) => {
    if (position === 0) void downloadImage(viewer);
    else if (position === 1) void _setWallpaper(viewer);
    else void urlFileShare(viewer, viewer.imageUrl);
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']} testID="screen-Wall">
      <StatusBar style="light" />
      <View style={styles.body}>
        <ScrollView testID="wall-body">
          <NetworkImage uri={imageUrl} contentFit="cover" style={styles.picture} testID="wall-picture" />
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
  viewer.bars.show(WAITING_BAR);
  try {
    const status = await storagePermission.status();
    if (status !== 'granted') {
      void askForPermission(viewer);
      return;
    }
    try {
      // The confirmation means "handed over": the download manager reports the file itself.
      downloader.download(viewer.imageUrl, 'Kavrin', () => {});
      viewer.bars.hideCurrent();
      viewer.bars.show(confirmationBar('Downloaded'));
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

const ITEMS: { icon: IconName; label: string }[] = [
  { icon: 'download-outline', label: 'Download' },
  { icon: 'image-outline', label: 'Set Wallpaper' },
  { icon: 'share-social-outline', label: 'Share Wallpaper' },
];

/** The fixed bottom bar. It keeps no selection: the first item is always drawn as the selected one. */
function BottomBar({ onTap }: { onTap: (position: number) => void }) {
  return (
    <View style={styles.bar} role="tablist" testID="wall-bar">
      {ITEMS.map(({ icon, label }, position) => {
        const selected = position === 0;
        const color = selected ? colors.loading : colors.textFaint;
        return (
          <Pressable
            key={label}
            role="tab"
            aria-selected={selected}
            accessibilityLabel={label}
            onPress={() => onTap(position)}
            style={styles.item}
            testID={`wall-bar-${position}`}
          >
            <Icon name={icon} size={22} color={color} />
            <Text style={[styles.label, selected ? styles.labelSelected : null, { color }]}>{label}</Text>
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
  label: { fontSize: 12, marginTop: spacing.xxs },
  labelSelected: { fontSize: fontSizes.body },
});
