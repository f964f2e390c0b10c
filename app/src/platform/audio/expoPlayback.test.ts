/*
 * Tests playback on a platform that postpones the notification's set-up. Each open starts its
 * player at once and leaves the set-up in `waiting`, where it stays until turnComes runs it, so a
 * test can act between the two.
 */
import { createAudioPlayer } from 'expo-audio';

import { expoPlayback } from './expoPlayback';
import { expoAudio } from '../../../test/expoAudioFake';

const SONG = 'http://127.0.0.1:9/media/songs/01.mp3';
const seekable = { notification: { kind: 'seekable' } } as const;

// A platform whose notification set-up waits for its turn, as the browser's does.
describe('playback with the notification set up after the start', () => {
  let waiting: (() => void)[];
  const audio = expoPlayback({
    createAudioPlayer,
    beforeOpen: () => {},
    play: (player) => player.play(),
    // Reads `waiting` at each call, so the one `audio` built here fills the fresh array of every
    // test.
    showNotification: (setUp) => waiting.push(setUp),
  });
  // splice(0) empties the queue before running it, so no set-up runs twice.
  const turnComes = () => waiting.splice(0).forEach((setUp) => setUp());
  // Counts only calls with true, since release makes the same call with false.
  const notificationsShown = () =>
    expoAudio.calls.filter((c) => c.method === 'setActiveForLockScreen' && c.args[0] === true);

  beforeEach(() => {
    expoAudio.reset();
    waiting = [];
  });

  it('tells the player to play before the notification exists, then adds it', () => {
    audio.open(SONG, seekable);
    const player = expoAudio.last;
    expect(player.playWhenReady).toBe(true);
    expect(player.notification).toBeNull();
    turnComes();
    expect(player.notification).toEqual({
      metadata: undefined,
      options: { showSeekBackward: false, showSeekForward: false },
    });
  });

  it('never shows the notification of a player released before its turn', () => {
    const first = audio.open(SONG, seekable);
    audio.open('http://127.0.0.1:9/;stream.nsv', { notification: { kind: 'live', title: 'रेडियो' } });
    const [one, two] = expoAudio.players;
    // The first set-up is still queued here; when run, it finds its handle released and returns
    // early.
    first.release();
    turnComes();
    expect(one.notification).toBeNull();
    expect(notificationsShown().map((c) => c.player)).toEqual([two.index]);
    expect(two.notification).toEqual({ metadata: { title: 'रेडियो' }, options: { isLiveStream: true } });
  });
});
