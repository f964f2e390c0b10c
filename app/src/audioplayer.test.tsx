/*
 * Checks the song player in two ways: through the mounted `MyHomePage`, by pressing its controls,
 * and through a bare `SongPlayer`, by calling `open`, `AnimateIcon`, `seekBy` and `close`
 * directly. Both end in the fake audio module, which keeps the players created and the calls made
 * on them, so a case can tell what would be heard. A new fake player has no length until
 * `connect(seconds)`, so cases that seek connect it first. Cases that watch the icon move swap in
 * fake timers and must put the real ones back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyHomePage, SongPlayer } from './audioplayer';
import { captureLines, failOnConsoleError, type HeldAds, heldAds, layOut } from '../test/adHelpers';
import { expoAudio } from '../test/expoAudioFake';
import { renderAhead } from '../test/renderAhead';
import { textsWithoutThemeColour } from '../test/textColours';

const SONG = {
  audioUrl: 'http://127.0.0.1:9/media/songs/03.mp3',
  songTitle: 'मुरली की मधुर तान',
  iconUrl: 'http://127.0.0.1:9/media/songs/03.jpg',
};

describe('MyHomePage', () => {
  captureLines();
  failOnConsoleError();
  let ads: HeldAds;
  // How many audio players existed when each ad load was asked for.
  let playersAtAdLoad: number[];

  const props = {
    route: { key: 'p', name: 'MyHomePage', params: SONG },
    navigation: { goBack: jest.fn() },
  } as unknown as Parameters<typeof MyHomePage>[0];

  beforeAll(() => renderAhead(<MyHomePage {...props} />));
  beforeEach(() => {
    // Cases below count players from zero and read `expoAudio.last`, so players left from an
    // earlier render must not remain.
    expoAudio.reset();
    playersAtAdLoad = [];
    // Notes the number of players at the moment of an ad request; 0 means the ad was asked for
    // before the song was opened.
    ads = heldAds({ onRequest: () => playersAtAdLoad.push(expoAudio.players.length) });
  });

  const open = async () => {
    const view = render(<MyHomePage {...props} />);
    // The icon font settles just after the first render.
    await act(async () => {});
    return view;
  };

  // Only the frames and timers are faked: React and the test library still need their microtasks.
  const useAnimationClock = () =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });

  // The label names what a tap will do, not the present state: 'रोकें' (pause) while playing,
  // 'चलाएँ' (play) while paused.
  const iconLabel = () => screen.getByTestId('animate-icon').props.accessibilityLabel as string;
  // How far the icon has morphed towards the play symbol, read from what is drawn.
  const playSymbolOpacity = () =>
    StyleSheet.flatten(screen.getByTestId('animate-icon-play').props.style).opacity as number;

  it('loads its banner, then streams the song, which starts by itself with its notification', async () => {
    await open();
    expect(ads.placements()).toEqual(['adUnitPlayerBanner']);
    // One entry, and it is 0: a single ad load, made before any player existed.
    expect(playersAtAdLoad).toEqual([0]);
    const player = expoAudio.last;
    expect(player.source).toEqual({ uri: SONG.audioUrl });
    expect(player.playWhenReady).toBe(true);
    expect(player.notification).not.toBeNull();
    // The toggle starts as playing: it shows the pause symbol and offers to pause.
    expect(iconLabel()).toBe('रोकें');
    expect(playSymbolOpacity()).toBe(0);

    expect(screen.getByTestId('player-title').props.children).toBe(SONG.songTitle);
    expect(screen.getByTestId('player-picture').props.source).toEqual([
      expect.objectContaining({ uri: SONG.iconUrl }),
    ]);
    // The banner is laid over its box once the box is laid out.
    layOut('player-banner-box', { x: 20, y: 560, width: 372, height: 76 });
    const place = screen.getByTestId('banner-place-adUnitPlayerBanner');
    expect(place).toHaveStyle({ position: 'absolute', left: 20, top: 560, width: 372, height: 76 });
    expect(within(place).getByTestId('banner-adUnitPlayerBanner')).toBeTruthy();
    expect(textsWithoutThemeColour(screen.root)).toEqual([]);
  });

  it('pauses on a tap, and a quick second tap turns the morph round and plays again', async () => {
    await open();
    useAnimationClock();
    try {
      const player = expoAudio.last;
      player.connect(40);
      fireEvent.press(screen.getByTestId('animate-icon'));
      expect(iconLabel()).toBe('चलाएँ');
      expect(player.sounding).toBe(false);
      // The play symbol stays at opacity 0 for the first half of the morph, so the clock must pass
      // 500 ms. At 700 of 1000 ms the eased value is about 0.82, which gives an opacity of about
      // (0.82 - 0.5) * 2 = 0.64.
      act(() => jest.advanceTimersByTime(700));
      const reached = playSymbolOpacity();
      expect(reached).toBeGreaterThan(0);
      expect(reached).toBeLessThan(1);

      fireEvent.press(screen.getByTestId('animate-icon'));
      expect(iconLabel()).toBe('रोकें');
      expect(player.sounding).toBe(true);
      // The way back starts from about 0.82 and lasts about 820 ms. After 100 ms the value is near
      // 0.80 and the opacity near 0.59, already below the one reached.
      act(() => jest.advanceTimersByTime(100));
      // Back towards pause from where it was, never on to the play symbol first.
      expect(playSymbolOpacity()).toBeLessThan(reached);
      // With the 100 ms above this makes 1100 ms, more than the 820 or so needed, so the icon is
      // at rest on pause again.
      act(() => jest.advanceTimersByTime(1000));
      expect(playSymbolOpacity()).toBe(0);
      // The first 'play' is the song starting by itself; the two taps add 'pause' and 'play'.
      expect(expoAudio.methods(player).filter((m) => m === 'play' || m === 'pause')).toEqual([
        'play',
        'pause',
        'play',
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  // The song is 40 s long, so targets are held within 0 to 40: 4 - 10 = -6 becomes 0, 35 + 10 = 45
  // becomes 40, and 12 + 10 = 22 stays.
  it.each([
    ['back 10 s near the start goes to the start', 4, 'player-back-10', 0],
    ['forward 10 s near the end goes to the end', 35, 'player-forward-10', 40],
    ['forward 10 s in the middle', 12, 'player-forward-10', 22],
  ])('seeks: %s', async (_name, position, control, expected) => {
    await open();
    const player = expoAudio.last;
    player.connect(40);
    player.elapse(position);
    fireEvent.press(screen.getByTestId(control));
    expect(player.currentTime).toBe(expected);
  });

  it('does nothing on ±10 s before the song has loaded', async () => {
    await open();
    fireEvent.press(screen.getByTestId('player-forward-10'));
    fireEvent.press(screen.getByTestId('player-back-10'));
    // Without `connect` the length is unknown, so there is nothing to hold the target within and
    // no seek may reach the player.
    expect(expoAudio.methods()).not.toContain('seekTo');
  });

  // The steps are functions because the table is built before any player exists; `expoAudio.last`
  // may be read only after the screen is open.
  it.each([
    ['while the song plays', () => expoAudio.last.connect(40)],
    ['while it is still connecting', () => {}],
  ])('stops and removes the notification when closed %s', async (_name, before) => {
    const view = await open();
    before();
    const player = expoAudio.last;
    view.unmount();
    expect(player.freed).toBe(true);
    expect(player.notification).toBeNull();
    // A connection that completes after closing must not start the sound, although the player was
    // told to play when ready.
    player.connect(40);
    expect(player.sounding).toBe(false);
  });

  // Reads the animation's current number synchronously through a method of `Animated.Value` that
  // its public types leave out, hence the cast.
  const iconValue = (visit: SongPlayer) =>
    (visit.iconController as unknown as { __getValue(): number }).__getValue();
  // A visit whose song was paused, then closed 300 ms into the icon's morph.
  const closedMidMorph = () => {
    // Needs the fake clock to be running already. The first `AnimateIcon` pauses, so the value
    // heads for 1; after 300 of 1000 ms it is at about 0.18.
    const visit = new SongPlayer();
    visit.open(SONG.audioUrl);
    visit.AnimateIcon();
    act(() => jest.advanceTimersByTime(300));
    visit.close();
    return visit;
  };

  it('halts the morph of the icon on closing, as well as the player', () => {
    useAnimationClock();
    try {
      const visit = closedMidMorph();
      const value = iconValue(visit);
      expect(value).toBeGreaterThan(0);
      // 2000 ms is well past the 700 ms the morph had left, so an unchanged value means it was
      // stopped, not just slow.
      act(() => jest.advanceTimersByTime(2000));
      expect(iconValue(visit)).toBe(value);
      expect(expoAudio.last.freed).toBe(true);
      // Taps that arrive after closing reach nothing.
      const calls = expoAudio.calls.length;
      // Closing marks the visit as closed, and both methods return on that mark before touching
      // the player, so the call count stands still.
      visit.AnimateIcon();
      visit.seekBy(10);
      expect(expoAudio.calls).toHaveLength(calls);
    } finally {
      jest.useRealTimers();
    }
  });

  it('starts afresh when opened again after closing: playing, the icon at rest, a new player', () => {
    useAnimationClock();
    try {
      const visit = closedMidMorph();
      // The same visit is opened again, as React may do in development. The toggle was left on
      // paused and the icon at about 0.18; both must be reset, or they would disagree with a new
      // song that starts by itself.
      visit.open(SONG.audioUrl);
      expect(visit.isPlaying.get()).toBe(true);
      expect(iconValue(visit)).toBe(0);
      expect(expoAudio.players).toHaveLength(2);
      // The old player stays freed and a second one is made; a released player is not reused.
      expect(expoAudio.players[0]!.freed).toBe(true);
      expect(expoAudio.last.freed).toBe(false);
      // The toggle works on the new player.
      visit.AnimateIcon();
      expect(visit.isPlaying.get()).toBe(false);
      visit.close();
    } finally {
      jest.useRealTimers();
    }
  });

  it('stays silent and keeps its controls working when the audio cannot be opened', async () => {
    // Set before `open`, because the player is created while the screen first renders, in a layout
    // effect.
    expoAudio.failNextCreate = new Error('Source is not supported');
    await open();
    expect(expoAudio.players).toEqual([]);
    // The toggle's state is held by `SongPlayer`, not by the audio player, so it still flips
    // between its two labels when there is no player to command.
    fireEvent.press(screen.getByTestId('animate-icon'));
    expect(iconLabel()).toBe('चलाएँ');
    fireEvent.press(screen.getByTestId('player-forward-10'));
    fireEvent.press(screen.getByTestId('animate-icon'));
    expect(iconLabel()).toBe('रोकें');
    expect(screen.getByTestId('player-title').props.children).toBe(SONG.songTitle);
  });
});
