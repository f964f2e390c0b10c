import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { expoPlayback } from './expoPlayback';
import type { AudioPlayback } from './types';

let sessionSet = false;

/**
 * Once per process: keep playing in the background (which on Android lasts only while the player has its
 * media notification), and take audio focus rather than mixing, so that a call pauses the song and the
 * song resumes after it. Other apps' players are paused, not ducked.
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
