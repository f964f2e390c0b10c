import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { expoPlayback } from './expoPlayback';
import type { AudioPlayback } from './types';

let sessionSet = false;

/**
 * Once per process: keep playing in the background (which on Android lasts only while the player has its
 * media notification), and take audio focus rather than mixing, so that a call pauses the song and the
 * song resumes after it. Not mixing is full focus (expo-audio is patched for it: it asked for transient
 * focus), as music and radio play for an open-ended time: other apps' players stop, as they do for any
 * music player, rather than wait paused for the song to end.
 */
function setSession(): void {
  if (sessionSet) return;
  sessionSet = true;
  setAudioModeAsync({
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
    playsInSilentMode: true,
    allowsRecording: false,
    shouldRouteThroughEarpiece: false,
  }).catch(() => {
    sessionSet = false;
  });
}

export const audio: AudioPlayback = expoPlayback({
  createAudioPlayer,
  beforeOpen: setSession,
  // The native player keeps a play request until it is ready, and reports a failed start as a status.
  play: (player) => player.play(),
  // The native call only hands the notification over to the player's service.
  showNotification: (setUp) => setUp(),
});
