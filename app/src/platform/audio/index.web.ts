import { type AudioPlayer, createAudioPlayer } from 'expo-audio';

import { expoPlayback } from './expoPlayback';
import type { AudioPlayback } from './types';

/**
 * A browser's play() returns a promise that rejects when the source cannot be loaded, or when a pause or
 * a release cuts the start short. expo-audio drops that promise, so each such start would end as an
 * unhandled error in the page. The player calls play() on its element at once, so for that moment the
 * call is watched and its promise given a handler: a failed start stays silent, as the app wants.
 */
function playQuietly(player: AudioPlayer): void {
  const elementPlay = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const started = elementPlay.call(this);
    started?.catch(() => {});
    return started;
  };
  try {
    player.play();
  } finally {
    HTMLMediaElement.prototype.play = elementPlay;
  }
}

// A browser has no audio session to set: a tab plays on in the background and shares the speakers.
export const audio: AudioPlayback = expoPlayback({
  createAudioPlayer,
  beforeOpen: () => {},
  play: playQuietly,
  // The browser's media session takes several milliseconds to set up on a page's first player, and the
  // element only starts to load once the task that made it has ended: so the session comes in a task of
  // its own, after the load has been started.
  showNotification: (setUp) => setTimeout(setUp, 0),
});
