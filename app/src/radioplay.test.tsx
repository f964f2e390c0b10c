/*
 * Renders the radio screen with a fake audio library and held ads, then follows one player through
 * opening, connecting and release. The screen creates its player on mount and frees it on unmount,
 * so the tests steer it by rendering, rekeying and unmounting, and call `connect` to let the
 * stream come through.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { RadioPage } from './radioplay';
import { captureLines, failOnConsoleError, type HeldAds, heldAds, layOut } from '../test/adHelpers';
import { expoAudio } from '../test/expoAudioFake';
import { renderAhead } from '../test/renderAhead';
import { withSettings } from '../test/testSettings';
import { textsWithoutThemeColour } from '../test/textColours';

const STREAM = 'http://radio.example:8006/;stream.nsv';

describe('RadioPage', () => {
  captureLines();
  failOnConsoleError();
  withSettings({ radioStreamUrl: STREAM });
  let ads: HeldAds;
  // The number of players that existed at each ad request. A value of 0 shows that the banner was
  // asked for before the stream was opened, an order that the final state alone could not reveal.
  let playersAtAdLoad: number[];

  const props = {
    route: { key: 'r', name: 'RadioPage', params: undefined },
    navigation: { goBack: jest.fn() },
  } as unknown as Parameters<typeof RadioPage>[0];

  beforeAll(() => renderAhead(<RadioPage {...props} />));
  beforeEach(() => {
    expoAudio.reset();
    playersAtAdLoad = [];
    ads = heldAds({ onRequest: () => playersAtAdLoad.push(expoAudio.players.length) });
  });

  // Renders the screen and lets pending async updates finish inside `act`, so that they don't land
  // outside it and raise a console error in a later step.
  const open = async () => {
    const view = render(<RadioPage {...props} />);
    // The icon font settles just after the first render.
    await act(async () => {});
    return view;
  };

  it('loads its banner, then opens the stream at once, with a live notification titled like the screen', async () => {
    await open();
    expect(ads.placements()).toEqual(['adUnitRadioBanner']);
    expect(playersAtAdLoad).toEqual([0]);
    const player = expoAudio.last;
    expect(player.source).toEqual({ uri: STREAM });
    expect(player.playWhenReady).toBe(true);
    expect(player.notification).toEqual({
      metadata: { title: 'भक्ति संगीत रेडियो' },
      options: { isLiveStream: true },
    });
    // Playback was requested at opening, but sound starts only when the stream connects.
    player.connect(0);
    expect(player.sounding).toBe(true);

    expect(screen.getByText('भक्ति संगीत रेडियो')).toBeTruthy();
    // The banner is laid over its box once the box is laid out.
    layOut('radio-banner-box', { x: 20, y: 560, width: 372, height: 76 });
    const place = screen.getByTestId('banner-place-adUnitRadioBanner');
    expect(place).toHaveStyle({ position: 'absolute', left: 20, top: 560, width: 372, height: 76 });
    expect(within(place).getByTestId('banner-adUnitRadioBanner')).toBeTruthy();
    // No controls and no status: the title is the only text, the back arrow the only button.
    expect(
      screen
        .getAllByText(/./)
        .map((t) => t.props.children)
        .filter((c) => typeof c === 'string' && c !== ''),
    ).toEqual(['भक्ति संगीत रेडियो']);
    // The media controls belong to the system notification, so a play or pause button on the
    // screen would fail here.
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(['app-bar-back']);
    expect(textsWithoutThemeColour(screen.root)).toEqual([]);
  });

  it.each([
    ['while it plays', () => expoAudio.last.connect(0)],
    ['while it is still connecting', () => {}],
  ])('stops the stream when closed %s', async (_name, before) => {
    const view = await open();
    before();
    const player = expoAudio.last;
    view.unmount();
    expect(player.freed).toBe(true);
    expect(player.notification).toBeNull();
    // A connection that completes after closing must stay silent; otherwise the radio would play
    // on with no screen to stop it.
    player.connect(0);
    expect(player.sounding).toBe(false);
  });

  it('connects anew with a new player on every visit', async () => {
    // The changed key makes React unmount the old screen and mount a new one, which runs the first
    // player's cleanup and opens a second player.
    const view = await open();
    // Another visit: the old screen goes, a new one is made in its place.
    view.rerender(<RadioPage key="second visit" {...props} />);
    await act(async () => {});
    expect(expoAudio.players).toHaveLength(2);
    const [first, second] = expoAudio.players;
    expect(first.freed).toBe(true);
    expect(second.freed).toBe(false);
    expect(second.source).toEqual({ uri: STREAM });
  });

  it('shows its screen silently when the stream cannot be opened', async () => {
    // Makes the next player creation fail. The screen must still draw its title and banner box,
    // and its cleanup still calls `release` on unmount, so that call has to cope with a stream
    // that never opened.
    expoAudio.failNextCreate = new Error('unreachable');
    const view = await open();
    expect(screen.getByText('भक्ति संगीत रेडियो')).toBeTruthy();
    expect(screen.getByTestId('radio-banner-box')).toBeTruthy();
    expect(() => view.unmount()).not.toThrow();
  });
});
