import { createAudioPlayer } from 'expo-audio';

import { expoAudio } from '../../../test/expoAudioFake';
import { expoPlayback } from './expoPlayback';
import type { PlayerHandle } from './types';

const SONG = 'http://127.0.0.1:9/media/songs/01.mp3';
const seekable = { notification: { kind: 'seekable' } } as const;

// Where play requests wait for the audio to load (the browser build), what was asked last wins.
describe('play requests held until the audio has loaded', () => {
  const playback = expoPlayback({ createAudioPlayer, beforeOpen: () => {}, playOnceLoaded: true });
  beforeEach(() => expoAudio.reset());

  it.each([
    ['starts by itself once loaded', () => {}, true],
    ['stays paused when paused before it loaded', (h: PlayerHandle) => h.pause(), false],
    ['plays when paused and played again before it loaded', (h: PlayerHandle) => (h.pause(), h.play()), true],
  ])('%s', (_name, before, plays) => {
    const handle = playback.open(SONG, seekable);
    const player = expoAudio.last;
    before(handle);
    // Nothing is asked of the player until the audio is there.
    expect(expoAudio.methods(player).filter((m) => m === 'play' || m === 'pause')).toEqual([]);
    player.connect(40);
    expect(player.sounding).toBe(plays);
  });

  it('asks the player directly once loaded', () => {
    const handle = playback.open(SONG, seekable);
    const player = expoAudio.last;
    player.connect(40);
    handle.pause();
    handle.play();
    expect(expoAudio.methods(player).filter((m) => m === 'play' || m === 'pause')).toEqual([
      'play',
      'pause',
      'play',
    ]);
  });

  it('never plays a player released while it was loading', () => {
    const handle = playback.open(SONG, seekable);
    const player = expoAudio.last;
    handle.release();
    player.emitStatus({ isLoaded: true, duration: 40 });
    expect(expoAudio.methods(player)).not.toContain('play');
  });
});
