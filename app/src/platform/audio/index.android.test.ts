/*
 * Opens players through the Android `audio` object and checks what reaches a fake of expo-audio's
 * native side: sources, notifications, the order of calls and whether anything would be heard. A
 * test takes its player from `expoAudio.last` and moves it by hand with `connect` and `elapse`, so
 * no network or real playing time is involved. The fake is shared and reset before each test, but
 * the flag that keeps the session from being set twice lives in the module under test, so the
 * session tests load copies of that module.
 */
import { audio } from './index.android';
import { expoAudio } from '../../../test/expoAudioFake';
import { nextTurn } from '../../../test/nextTurn';

const SONG = 'http://127.0.0.1:9/media/songs/01.mp3';
const seekable = { notification: { kind: 'seekable' } } as const;

describe('audio on Android (expo-audio over its native module)', () => {
  beforeEach(() => expoAudio.reset());

  it('streams the song and starts it at once, with a title-less notification of play/pause and seek bar', () => {
    audio.open(SONG, seekable);
    const player = expoAudio.last;
    expect(player.source).toEqual({ uri: SONG });
    expect(expoAudio.methods()).toContain('play');
    expect(player.playWhenReady).toBe(true);
    expect(player.notification).toEqual({
      metadata: undefined,
      options: { showSeekBackward: false, showSeekForward: false },
    });
    // Nothing plays before the stream connects; then it is heard without any further call.
    expect(player.sounding).toBe(false);
    // Connects with a length of 40 seconds, the end that the seek cases further down are clamped
    // to.
    player.connect(40);
    expect(player.sounding).toBe(true);
  });

  it('gives a live stream a notification with its title and no seek bar', () => {
    audio.open('http://127.0.0.1:9/;stream.nsv', { notification: { kind: 'live', title: 'रेडियो' } });
    expect(expoAudio.last.notification).toEqual({
      metadata: { title: 'रेडियो' },
      options: { isLiveStream: true },
    });
  });

  describe('the audio session', () => {
    type Session = { setAudioModeAsync(mode: object): Promise<void> };
    // Copies of the module as a new process loads it, each with no session set yet, and the native module
    // as each copy's expo-audio sees it.
    const fresh: { audio: (typeof import('./index.android'))['audio']; native: Session }[] = [];
    beforeAll(() => {
      // One copy per test, as the first open sets a copy's `sessionSet` and resetting the fake
      // does not clear it. Both requires share one isolated registry, so `native` is the very
      // object that copy calls and a spy on it is noticed.
      for (let i = 0; i < 2; i++)
        jest.isolateModules(() => {
          /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module, as at start-up */
          fresh.push({
            audio: (require('./index.android') as typeof import('./index.android')).audio,
            native: require('expo-audio/build/AudioModule').default as Session,
          });
          /* eslint-enable @typescript-eslint/no-require-imports */
        });
    });
    afterEach(() => jest.restoreAllMocks());

    it('is set for background playback with audio focus, once per process', () => {
      fresh[0].audio.open(SONG, seekable);
      fresh[0].audio.open(SONG, seekable);
      expect(expoAudio.moduleCalls.filter((call) => call.method === 'setAudioModeAsync')).toEqual([
        {
          method: 'setAudioModeAsync',
          args: [expect.objectContaining({ shouldPlayInBackground: true, interruptionMode: 'doNotMix' })],
        },
      ]);
    });

    it('is asked for again on the next open after it failed, and then no more', async () => {
      // Only the first call fails, and a turn later, so `open` has already returned by then; later
      // calls go through to the fake.
      const session = jest
        .spyOn(fresh[1].native, 'setAudioModeAsync')
        .mockImplementationOnce(
          () => new Promise((_, reject) => nextTurn(() => reject(new Error('audio service not ready')))),
        );
      fresh[1].audio.open(SONG, seekable);
      await session.mock.results[0].value.catch(() => {});
      // What the app makes of the failure follows from promise callbacks, all run by the next turn.
      await new Promise<void>((resolve) => nextTurn(resolve));
      // The failure cleared `sessionSet`, so this open asks again and sets it at once; the next
      // one finds it set. That makes two calls: the failed one and one retry.
      fresh[1].audio.open(SONG, seekable);
      fresh[1].audio.open(SONG, seekable);
      expect(session).toHaveBeenCalledTimes(2);
    });
  });

  // Each row is position, offset and expected position in a 40-second song: 4 - 10 = -6 is raised
  // to 0, and 33 + 10 = 43 is cut to 40.
  it.each([
    ['back within the first 10 s returns to the start', 4, -10, 0],
    ['back from the middle', 25, -10, 15],
    ['forward from the middle', 25, 10, 35],
    ['forward within the last 10 s goes to the end', 33, 10, 40],
    ['back at the start stays there', 0, -10, 0],
  ])('seeks %s', (_name, position, offset, expected) => {
    const handle = audio.open(SONG, seekable);
    const player = expoAudio.last;
    player.connect(40);
    player.elapse(position);
    handle.seekBy(offset);
    expect(player.currentTime).toBe(expected);
  });

  it('ignores a seek while nothing is loaded, and does not apply it later', () => {
    const handle = audio.open(SONG, seekable);
    const player = expoAudio.last;
    handle.seekBy(10);
    handle.seekBy(-10);
    expect(expoAudio.methods(player)).not.toContain('seekTo');
    player.connect(40);
    expect(player.currentTime).toBe(0);
  });

  it.each([
    ['while playing', (player: (typeof expoAudio)['last']) => (player.connect(40), player.elapse(12))],
    ['while still connecting', () => {}],
  ])('releases %s: silent at once, notification gone, player freed', (_name, before) => {
    const handle = audio.open(SONG, seekable);
    const player = expoAudio.last;
    before(player);
    // With `release` as the last of the final four calls, the check also shows that nothing
    // touches the player after it is freed.
    handle.release();
    // It stops before it is freed, so nothing is heard while the native release finishes.
    expect(expoAudio.methods(player).slice(-4)).toEqual([
      'pause',
      'setActiveForLockScreen',
      'remove',
      'release',
    ]);
    expect(player.notification).toBeNull();
    expect(player.freed).toBe(true);
    // A connection that completes after the release must not bring the song back, although `open`
    // had already asked for it to play.
    player.connect(40);
    expect(player.sounding).toBe(false);
  });

  it('does nothing once released, and a second release is harmless', () => {
    const handle = audio.open(SONG, seekable);
    const player = expoAudio.last;
    player.connect(40);
    handle.release();
    // Counted after the first release, so that its own calls are left out and any native call from
    // the four operations below would raise the number.
    const before = expoAudio.calls.length;
    handle.play();
    handle.pause();
    handle.seekBy(10);
    handle.release();
    expect(expoAudio.calls).toHaveLength(before);
  });

  it('stays silent, without throwing, when the player cannot be made', () => {
    // Has to be set before `open`, which must still return a usable handle though no player exists
    // behind it.
    expoAudio.failNextCreate = new Error('unsupported source');
    const handle = audio.open('not a url', seekable);
    expect(expoAudio.players).toHaveLength(0);
    expect(() => {
      handle.play();
      handle.seekBy(10);
      handle.pause();
      handle.release();
    }).not.toThrow();
  });

  it('gives each open a player of its own', () => {
    const first = audio.open(SONG, seekable);
    audio.open(SONG, seekable);
    const [one, two] = expoAudio.players;
    one.connect(40);
    two.connect(40);
    // If the two handles shared a player, this release would silence the second song too.
    first.release();
    expect(one.freed).toBe(true);
    expect(two.sounding).toBe(true);
  });
});
