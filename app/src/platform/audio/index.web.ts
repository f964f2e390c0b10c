import { createAudioPlayer } from 'expo-audio';

import { expoPlayback } from './expoPlayback';
import type { AudioPlayback } from './types';

// A browser has no audio session to set: a tab plays on in the background and shares the speakers.
export const audio: AudioPlayback = expoPlayback({
  createAudioPlayer,
  beforeOpen: () => {},
  playOnceLoaded: true,
});
