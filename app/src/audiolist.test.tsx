/*
 * Mounts the song list screen and drives it from outside, through the two things it waits for: the
 * catalogue's answers and the ads. A case opens the screen, awaits the request with
 * `catalogue.received(n)`, then releases a reply with `catalogue.answer(index, ...)`, so it can
 * look at the page before, between and after answers. Ad requests, fetches and pushes write to one
 * shared `events` array, which is how their relative order is checked. `navigation`, `ads` and
 * `events` are replaced for the cases, so the helpers must read them when they run, not when they
 * are defined.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, Dimensions } from 'react-native';

import { HomePageAudio } from './audiolist';
import { captureLines, failOnConsoleError, type HeldAds, heldAds, layOut } from '../test/adHelpers';
import { useCatalogueServer } from '../test/catalogueServer';
import { renderAhead } from '../test/renderAhead';
import { textsWithoutThemeColour } from '../test/textColours';

/**
 * The id goes into both addresses, so an expected address tells which song it came from: `song(3,
 * ...)` has its picture at `songs/3.jpg`. The duration is free text and is not checked or padded
 * here.
 */
const song = (id: number, name: string, duration: string) => ({
  id,
  song_name: name,
  song_icon: `http://img.example/songs/${id}.jpg`,
  song_url: `http://media.example/songs/${id}.mp3`,
  song_duration: duration,
});
// The banners stay mounted out of sight (hidden from accessibility too) until their boxes are laid out.
const HIDDEN_TOO = { includeHiddenElements: true };
/**
 * Finds the place of the banner itself, not the `songs-banner-box-n` it is later laid over. The
 * place exists from opening, the box only once the songs are loaded.
 */
const place = (n: 1 | 2) => screen.getByTestId(`banner-place-adUnitSongListBanner${n}`, HIDDEN_TOO);
const OUT_OF_SIGHT = { width: 0, height: 0, opacity: 0 };

/**
 * The ids 7, 3, 9 are neither sorted nor equal to the row indexes 0, 1, 2, so code that mixed up
 * id and index, or reordered the rows, would fail the cases below.
 */
const THREE = {
  song_list: [song(7, 'प्रभात वंदना', '00:44'), song(3, 'शिव ध्यान धुन', '5:2'), song(9, 'third', '1 min')],
};

describe('HomePageAudio', () => {
  const lines = captureLines();
  failOnConsoleError();
  const catalogue = useCatalogueServer();
  let ads: HeldAds;
  let navigation: { push: jest.Mock; goBack: jest.Mock };
  // What happened, in order: ad loads ("load <placement>"), the app's fetches ("fetch"), pushes ("push").
  let events: string[] = [];

  // Replaces the outer `navigation` on each call, so a case reads the mocks of the screen it
  // opened last. The push mock notes whether an ad was up at the very moment of the push.
  const propsFor = () => {
    navigation = {
      push: jest.fn(() => events.push(`push, ad on screen: ${ads.service.showing() ? 'yes' : 'no'}`)),
      goBack: jest.fn(),
    };
    return {
      route: { key: 'a', name: 'HomePageAudio', params: undefined },
      navigation,
    } as unknown as Parameters<typeof HomePageAudio>[0];
  };

  // Runs ahead of `beforeEach`, when `ads` is still unset. That works because `propsFor` touches
  // `ads` only inside the push mock, when a push happens.
  beforeAll(() => renderAhead(<HomePageAudio {...propsFor()} />));
  beforeEach(() => {
    events = [];
    ads = heldAds({ onRequest: (request) => events.push(`load ${request.identity.placement}`) });
  });

  const open = () => render(<HomePageAudio {...propsFor()} />);

  const body = () => within(screen.getByTestId('songs-body'));
  /** The banner boxes and song rows, in the order the page draws them from the top. */
  const drawnOrder = () =>
    screen
      .UNSAFE_queryAllByProps({})
      .filter((node) => typeof node.type === 'string')
      .map((node) => String(node.props.testID))
      .filter((id) => /^(songs-banner-box-\d|song-row-\d+)$/.test(id));

  it('opens its slot, then banner 1, then banner 2, and only then fetches the songs', async () => {
    // Kept before the spy goes in: calling `globalThis.fetch` from inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    const fetches = jest.spyOn(globalThis, 'fetch').mockImplementation((...args) => {
      events.push('fetch');
      return realFetch(...args);
    });
    try {
      open();
      await catalogue.received(1);
    } finally {
      // Restored even when the wait above fails, so that later cases do not run with this spy.
      fetches.mockRestore();
    }
    expect(catalogue.requests).toEqual(['/firstapp/song/']);
    // Compares the whole array, so a repeated ad load or a second fetch by this point would fail
    // as well as a wrong order.
    expect(events).toEqual([
      'load adUnitSongListInterstitial',
      'load adUnitSongListBanner1',
      'load adUnitSongListBanner2',
      'fetch',
    ]);
    act(() => ads.fill('adUnitSongListInterstitial'));
    expect(lines).toEqual(['ad was loaded']);
  });

  it('is blank while waiting, then shows the header, both banner boxes and the songs in order', async () => {
    open();
    await catalogue.received(1);
    // The pattern matches any text of at least one character, so this rules out header, rows and
    // error message alike.
    expect(body().queryAllByText(/./)).toEqual([]);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
    // The boxes belong to the loaded page, while the banners are already mounted at zero size. A
    // banner can therefore load before there is anywhere to show it.
    expect(screen.queryByTestId('songs-banner-box-1')).toBeNull();
    expect(screen.queryByTestId('songs-banner-box-2')).toBeNull();
    expect(place(1)).toHaveStyle(OUT_OF_SIGHT);
    expect(place(2)).toHaveStyle(OUT_OF_SIGHT);

    await catalogue.answer(0, 200, THREE);
    expect(await screen.findByText('भक्ति संगीत')).toBeTruthy();
    const rows = screen.getAllByTestId(/^song-row-/);
    // Each row: its own name and its duration exactly as sent.
    const texts = (row: (typeof rows)[number]) =>
      within(row)
        .queryAllByText(/./)
        .map((text) => text.props.children)
        .filter((children) => typeof children === 'string' && children !== '');
    expect(rows.map(texts)).toEqual([
      ['प्रभात वंदना', '00:44'],
      ['शिव ध्यान धुन', '5:2'],
      ['third', '1 min'],
    ]);
    // Row 1 is the second song sent, whose id is 3, hence `3.jpg`.
    expect(screen.getByTestId('song-icon-1').props.source).toEqual([
      expect.objectContaining({ uri: 'http://img.example/songs/3.jpg' }),
    ]);
    // Each banner is laid over its box once the box is laid out: one above the rows, one below them.
    layOut('songs-banner-box-1', { x: 0, y: 300, width: 412, height: 76 });
    expect(place(1)).toHaveStyle({ position: 'absolute', top: 300, width: 412, height: 76 });
    expect(within(place(1)).getByTestId('banner-adUnitSongListBanner1', HIDDEN_TOO)).toBeTruthy();
    layOut('songs-banner-box-2', { x: 20, y: 700, width: 372, height: 76 });
    expect(place(2)).toHaveStyle({ position: 'absolute', left: 20, top: 700, width: 372 });
    // `drawnOrder` keeps host nodes only (those whose type is a string); components that merely
    // pass the same testID down would otherwise be listed too.
    expect(drawnOrder()).toEqual([
      'songs-banner-box-1',
      'song-row-0',
      'song-row-1',
      'song-row-2',
      'songs-banner-box-2',
    ]);
    expect(textsWithoutThemeColour(screen.root)).toEqual([]);
  });

  // Three of the four replies come with status 200, so the content has to be checked as well as
  // the status. A wrongly typed field must end in the error text, not in an empty or partly filled
  // list.
  it.each([
    ['a server error', 500, 'oops'],
    ['a song whose id is text', 200, { song_list: [{ ...song(1, 'a', '1'), id: '1' }] }],
    ['a song with a null duration', 200, { song_list: [{ ...song(1, 'a', '1'), song_duration: null }] }],
    ['an answer that is not JSON', 200, '{"song_list": ['],
  ])('shows only "Error occured" on %s', async (_name, status, reply) => {
    open();
    await catalogue.received(1);
    await catalogue.answer(0, status, reply);
    expect(await screen.findByText('Error occured')).toBeTruthy();
    // Reads all the text in the body, so the header title is proved absent along with the rows.
    expect(
      body()
        .queryAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Error occured']);
    expect(screen.queryByTestId('songs-banner-box-1')).toBeNull();
    expect(screen.queryByTestId('songs-banner-box-2')).toBeNull();
    // With no box to be laid over, the banner keeps its zero size although it was requested.
    expect(place(1)).toHaveStyle(OUT_OF_SIGHT);
  });

  // An empty list counts as a loaded page, not a failure: the header and footer are still drawn,
  // and only the spacer above the first row is left out.
  it('shows the header and both banner boxes with nothing between them for an empty list', async () => {
    open();
    await catalogue.received(1);
    await catalogue.answer(0, 200, { song_list: [] });
    expect(await screen.findByText('भक्ति संगीत')).toBeTruthy();
    expect(screen.getByTestId('songs-banner-box-1')).toBeTruthy();
    expect(screen.getByTestId('songs-banner-box-2')).toBeTruthy();
    expect(drawnOrder()).toEqual(['songs-banner-box-1', 'songs-banner-box-2']);
  });

  it('pushes the player with the tapped song, then shows the interstitial over it', async () => {
    open();
    await catalogue.received(1);
    await catalogue.answer(0, 200, THREE);
    // The slot has to be filled before the tap, because the interstitial is asked for in the tap
    // itself and is not awaited.
    act(() => ads.fill('adUnitSongListInterstitial'));
    fireEvent.press(await screen.findByTestId('song-row-2'));
    expect(navigation.push).toHaveBeenCalledTimes(1);
    // Row 2 is the third song, id 9. The player gets the song's address, name and picture, not its
    // index.
    expect(navigation.push).toHaveBeenCalledWith('MyHomePage', {
      audioUrl: 'http://media.example/songs/9.mp3',
      songTitle: 'third',
      iconUrl: 'http://img.example/songs/9.jpg',
    });
    // The push came first; the ad was put up in the same tap, right after it.
    expect(events).toContain('push, ad on screen: no');
    expect(ads.service.showing()?.identity.placement).toBe('adUnitSongListInterstitial');

    // The slot is empty until it loads again after a dismissal: the next tap only opens the player.
    act(() => ads.service.closeAd());
    // Row 0 is the song with id 7. The push still happens with no ad to show, so opening the
    // player does not depend on the slot.
    fireEvent.press(screen.getByTestId('song-row-0'));
    expect(navigation.push).toHaveBeenLastCalledWith('MyHomePage', {
      audioUrl: 'http://media.example/songs/7.mp3',
      songTitle: 'प्रभात वंदना',
      iconUrl: 'http://img.example/songs/7.jpg',
    });
    expect(ads.service.showing()).toBeUndefined();
  });

  it('fetches again when its size changes and shows only the newest answer, keeping its two banners', async () => {
    const window = Dimensions.get('window');
    open();
    await catalogue.received(1);
    act(() => {
      // Swapping width and height changes the values the fetch is keyed on, which starts a second
      // request while the first is still unanswered.
      Dimensions.set({ window: { ...window, width: window.height, height: window.width } });
    });
    try {
      await catalogue.received(2);
      // Answers request 1 before request 0, so the older reply arrives last. It must be dropped,
      // or the page would go back to outdated songs.
      await catalogue.answer(1, 200, { song_list: [song(2, 'newest', '00:10')] });
      expect(await screen.findByText('newest')).toBeTruthy();
      await catalogue.answer(0, 200, { song_list: [song(1, 'older', '00:10')] });
      expect(screen.queryByText('older')).toBeNull();
      expect(screen.getByText('newest')).toBeTruthy();
      // The banners were asked for once, as the screen opened, not again with the new content.
      expect(ads.service.requests.filter((r) => r.kind === 'banner')).toHaveLength(2);
    } finally {
      act(() => {
        // `Dimensions` is shared by the whole test run, so the old size is put back even after a
        // failure. The screen is still mounted and reacts to it, hence the `act`.
        Dimensions.set({ window });
      });
    }
  });
});
