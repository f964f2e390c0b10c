/**
 * Streaming playback of one network audio source per screen. Each `open` makes a player of its own that
 * streams (nothing is downloaded first) and starts by itself as soon as it can; no loop, volume, speed and
 * pitch 1. Playback goes on in the background and takes audio focus, resuming after a transient
 * interruption; unplugging headphones does nothing.
 */
export interface AudioPlayback {
  open(url: string, options: OpenOptions): PlayerHandle;
}

export type OpenOptions = {
  /**
   * The media notification (lock screen and shade) of this player:
   * - `seekable`: play/pause and a seek bar, no title;
   * - `live`: a stream without an end, so play/pause and the given title, no seek bar.
   */
  notification: { kind: 'seekable' } | { kind: 'live'; title: string };
};

/**
 * One open player. No operation throws or waits, and none is ever reported back: a player whose audio
 * could not be opened simply stays silent. After `release` every operation does nothing.
 */
export interface PlayerHandle {
  /** Plays on from where it was paused; if it is already playing it goes on. */
  play(): void;
  /** Pauses, keeping the position. */
  pause(): void;
  /**
   * Moves the position by a signed number of seconds, clamped to the start and the end; ignored while
   * nothing is loaded (so the offset is not kept for later either).
   */
  seekBy(seconds: number): void;
  /** Stops at once, removes the notification and frees the player; safe while it is still connecting. */
  release(): void;
}
