// The song player.
import { useLayoutEffect, useMemo, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { BannerBox, useScreenAds } from './ads';
import { createStore, type Store, useStore } from './lib/store';
import { audio } from './platform/audio';
import type { PlayerHandle } from './platform/audio/types';
import type { ScreenProps } from './shell/navigation';
import { bannerBox, colors, radii, spacing } from './theme';
import { Icon } from './ui/Icon';
import { ScreenFrame } from './ui/ScreenFrame';
import { ShadedHeader } from './ui/ShadedHeader';

const SEEK_SECONDS = 10;
const MORPH_MS = 1000;

/**
 * What one visit of the player keeps between renders: its player, the icon's animation and the toggle.
 * The song starts by itself, so the toggle starts as playing, with the icon showing pause (value 0).
 */
export class SongPlayer {
  readonly isPlaying: Store<boolean> = createStore(true);
  readonly iconController = new Animated.Value(0);
  private player: PlayerHandle | null = null;
  private morph: Animated.CompositeAnimation | null = null;
  private closed = false;

  open(audioUrl: string): void {
    if (this.player) return;
    // A screen opened again after closing (React may do so in development) starts afresh; a first opening
    // finds the toggle and the icon as they were made, and goes straight to the song.
    if (this.closed) {
      this.closed = false;
      this.isPlaying.set(true);
      this.iconController.setValue(0);
    }
    this.player = audio.open(audioUrl, { notification: { kind: 'seekable' } });
  }

  /** A tap on the centre icon: pause (icon to play, value 1) or play (icon back to pause, value 0). */
  AnimateIcon(): void {
    if (this.closed) return;
    const playing = !this.isPlaying.get();
    this.isPlaying.set(playing);
    this.morphTo(playing ? 0 : 1);
    if (playing) this.player?.play();
    else this.player?.pause();
  }

  seekBy(seconds: number): void {
    if (!this.closed) this.player?.seekBy(seconds);
  }

  /** Closing: the icon's animation first, then the player, so nothing of the screen plays on. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.morph?.stop();
    this.iconController.stopAnimation();
    this.player?.release();
    this.player = null;
  }

  private morphTo(target: 0 | 1): void {
    // A tap during a morph turns it round from the value reached, at the same pace as a full run.
    this.iconController.stopAnimation((from) => {
      if (this.closed) return;
      this.morph = Animated.timing(this.iconController, {
        toValue: target,
        duration: Math.abs(target - from) * MORPH_MS,
        easing: Easing.inOut(Easing.quad),
        // Driven from JS so the value reached is known at once when a tap turns the morph round.
        useNativeDriver: false,
      });
      this.morph.start();
    });
  }
}

/** One song: its picture and title, the banner, and back 10 s, play/pause, forward 10 s. */
export function MyHomePage({ route, navigation }: ScreenProps<'MyHomePage'>) {
  const { audioUrl, songTitle, iconUrl } = route.params;
  // The banner is loaded first (a layout effect), then the song is opened below.
  const ads = useScreenAds('MyHomePage');
  const [player] = useState(() => new SongPlayer());
  const isPlaying = useStore(player.isPlaying);
  const { width, height } = useWindowDimensions();

  // Before the first paint: the sound should not wait for a frame to be drawn.
  useLayoutEffect(() => {
    player.open(audioUrl);
    return () => player.close();
  }, [player, audioUrl]);

  return (
    <ScreenFrame
      testID="screen-MyHomePage"
      page="pageLight"
      ads={ads}
      onBack={() => navigation.goBack()}
      contentContainerStyle={styles.column}
      bodyStyle={styles.column}
    >
      <ShadedHeader
        picture={{ uri: iconUrl }}
        title={songTitle}
        width={width}
        height={height / 2}
        testID="player"
      />
      <View style={styles.gap42} />
      <BannerBox
        placement="adUnitPlayerBanner"
        style={[styles.bannerBox, { height: height / 12 }]}
        testID="player-banner-box"
      />
      <View style={styles.gap10} />
      <View style={styles.controls}>
        <SeekControl icon="play-back" label="10 सेकंड पीछे" onPress={() => player.seekBy(-SEEK_SECONDS)} />
        <AnimateIcon
          progress={player.iconController}
          isPlaying={isPlaying}
          onPress={() => player.AnimateIcon()}
        />
        <SeekControl icon="play-forward" label="10 सेकंड आगे" onPress={() => player.seekBy(SEEK_SECONDS)} />
      </View>
    </ScreenFrame>
  );
}

function SeekControl({
  icon,
  label,
  onPress,
}: {
  icon: 'play-back' | 'play-forward';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: colors.pressed, borderless: true, radius: 28 }}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
      testID={icon === 'play-back' ? 'player-back-10' : 'player-forward-10'}
    >
      <Icon name={icon} size={40} color={colors.text} />
    </Pressable>
  );
}

type AnimateIconProps = { progress: Animated.Value; isPlaying: boolean; onPress: () => void };

/**
 * The play/pause toggle, 50 across: the pause bars at 0 turn and fade into the play triangle at 1. It
 * says what a tap will do. Until its first tap the value rests at 0, so it is drawn still, in plain views;
 * the animated views and the interpolations that follow the value are made only once it is about to move,
 * which keeps them out of the screen's first build (the song is opened at the end of it).
 */
export function AnimateIcon({ progress, isPlaying, onPress }: AnimateIconProps) {
  const [moving, setMoving] = useState(false);
  const layers = useMemo(() => (moving ? morphingLayers(progress) : RESTING_LAYERS), [moving, progress]);
  const Layer = moving ? Animated.View : View;
  return (
    <Pressable
      onPress={() => {
        setMoving(true);
        onPress();
      }}
      accessibilityRole="button"
      accessibilityLabel={isPlaying ? 'रोकें' : 'चलाएँ'}
      style={styles.toggle}
      testID="animate-icon"
    >
      <Layer style={[styles.layer, layers.pause]} testID="animate-icon-pause">
        <Icon name="pause" size={50} color={colors.black} />
      </Layer>
      <Layer style={[styles.layer, layers.play]} testID="animate-icon-play">
        <Icon name="play" size={50} color={colors.black} />
      </Layer>
    </Pressable>
  );
}

function morphingLayers(progress: Animated.Value) {
  const turn = (outputRange: string[]) => progress.interpolate({ inputRange: [0, 1], outputRange });
  const fade = (outputRange: number[]) => progress.interpolate({ inputRange: [0, 0.5, 1], outputRange });
  return {
    pause: { opacity: fade([1, 0, 0]), transform: [{ rotate: turn(['0deg', '90deg']) }] },
    play: { opacity: fade([0, 0, 1]), transform: [{ rotate: turn(['-90deg', '0deg']) }] },
  };
}

// The two layers at value 0, as the interpolations above draw them there.
const RESTING_LAYERS = StyleSheet.create({
  pause: { opacity: 1, transform: [{ rotate: '0deg' }] },
  play: { opacity: 0, transform: [{ rotate: '-90deg' }] },
});

const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'center' },
  gap42: { height: 42 },
  gap10: { height: spacing.lg },
  bannerBox: { ...bannerBox, marginHorizontal: spacing.xxxl, borderRadius: radii.sm },
  controls: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 24 },
  control: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.pressed },
  toggle: { width: 64, height: 64, alignItems: 'center', justifyContent: 'center' },
  layer: { position: 'absolute' },
});
