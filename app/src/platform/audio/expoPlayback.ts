import type { AudioPlayer, AudioPlayerOptions, AudioSource } from 'expo-audio';

import type { AudioPlayback, OpenOptions, PlayerHandle } from './types';

type Deps = {
  createAudioPlayer(source: AudioSource, options?: AudioPlayerOptions): AudioPlayer;
  /** Runs before each player is made: session-wide settings of the platform. */
  beforeOpen(): void;
  /** Tells the player to play; the platform decides what becomes of a start that fails. */
  play(player: AudioPlayer): void;
  /**
   * Runs the media notification's set-up, at once or a little later: the platform decides whether that
   * set-up may hold up the start of the sound.
   */
  showNotification(setUp: () => void): void;
};

// What a player whose audio could not even be made does: nothing, quietly.
const SILENT: PlayerHandle = { play() {}, pause() {}, seekBy() {}, release() {} };

/** Playback over expo-audio; the platform variants differ only in what they set up first. */
export function expoPlayback({ createAudioPlayer, beforeOpen, play, showNotification }: Deps): AudioPlayback {
  return {
    open(url: string, options: OpenOptions): PlayerHandle {
      let player: AudioPlayer;
      try {
        beforeOpen();
        // Streamed: with downloadFirst the first sound would wait for the whole file.
        player = createAudioPlayer({ uri: url }, { downloadFirst: false });
      } catch {
        return SILENT;
      }
      const handle = new ExpoPlayerHandle(player, play);
      handle.play();
      showNotification(() => handle.showNotification(options.notification));
      return handle;
    },
  };
}

class ExpoPlayerHandle implements PlayerHandle {
  private released = false;

  constructor(
    private readonly player: AudioPlayer,
    private readonly start: (player: AudioPlayer) => void,
  ) {}

  play(): void {
    if (!this.released) quietly(() => this.start(this.player));
  }

  pause(): void {
    if (!this.released) quietly(() => this.player.pause());
  }

  /** A player released before its notification was set up never gets one. */
  showNotification(notification: OpenOptions['notification']): void {
    if (this.released) return;
    quietly(() => {
      if (notification.kind === 'live')
        this.player.setActiveForLockScreen(true, { title: notification.title }, { isLiveStream: true });
      // No title or picture, and no ±10 s buttons beside play/pause and the seek bar.
      else
        this.player.setActiveForLockScreen(true, undefined, {
          showSeekBackward: false,
          showSeekForward: false,
        });
    });
  }

  seekBy(seconds: number): void {
    if (this.released) return;
    quietly(() => {
      const { duration, currentTime } = this.player;
      // Until the duration is known nothing is loaded; a seek then would be kept and applied on load.
      if (!(duration > 0) || !Number.isFinite(duration) || !Number.isFinite(seconds)) return;
      const target = Math.min(duration, Math.max(0, currentTime + seconds));
      this.player.seekTo(target).catch(() => {});
    });
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    const { player } = this;
    // Each step on its own, so that one refused by a half-connected player cannot keep the rest from running.
    quietly(() => player.pause());
    quietly(() => player.setActiveForLockScreen(false));
    quietly(() => player.remove());
    quietly(() => player.release());
  }
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // Playback failures are never shown; the screen goes on without sound.
  }
}
