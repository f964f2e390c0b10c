/*
 * Tests the horoscope screen against a catalogue server whose answers are given by hand, so a test
 * can look at the screen while a fetch is pending or let answers arrive out of order. Requests are
 * numbered from 0 in order of arrival, and `answer` takes that number. The reading and the banner
 * have separate lives: size changes fetch the reading again, while the banner must keep its single
 * request throughout.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, Dimensions } from 'react-native';

import { captureLines, failOnConsoleError, heldAds, layOut } from '../test/adHelpers';
import { useCatalogueServer } from '../test/catalogueServer';
import { googleMobileAds } from '../test/googleMobileAdsFakes';
import { renderAhead } from '../test/renderAhead';
import { textsWithoutThemeColour } from '../test/textColours';
import { createGoogleAdService } from './ads/google.android';
import { replaceAdService } from './ads/registry';
import { RashiFalL } from './rashifal';
import { settings } from './settings';

const PLACE = 'banner-place-adUnitHoroscopeBanner';
/**
 * The banner's place has this style whenever no box is laid out for it. It stays mounted at zero
 * size rather than being removed, since mounting it again would cost another ad request.
 */
const OUT_OF_SIGHT = { width: 0, height: 0, opacity: 0 };
// The out-of-sight banner is hidden from accessibility too, so queries must be told to look for it.
const HIDDEN_TOO = { includeHiddenElements: true };
const place = () => screen.getByTestId(PLACE, HIDDEN_TOO);
const BOX = { x: 20, y: 480, width: 372, height: 40 };
const SIGN_PICTURE = 'http://img.example/img/new-zodiac-signs/zdc5.png';
const reading = (id: string, date: string, text: string) => ({ id, date, text });
/**
 * The ids are out of order and the first record has the largest, so a screen that sorted by id or
 * took the last record would show the wrong text.
 */
const THREE = {
  daily_rashi: [
    reading('12', 'शनिवार, 20 दिसंबर', 'आज का दिन शुभ है।'),
    reading('3', 'second date', 'second text'),
    reading('4', 'third date', 'third text'),
  ],
};

describe('RashiFalL', () => {
  const lines = captureLines();
  failOnConsoleError();
  const catalogue = useCatalogueServer();
  let goBack: jest.Mock;

  // Makes a fresh `goBack` mock on each call and keeps it in the shared variable, so the variable
  // refers to the most recently built screen.
  const propsFor = (signNumber: string) => {
    goBack = jest.fn();
    return {
      route: { key: 'r', name: 'RashiFalL', params: { signNumber, signImageUrl: SIGN_PICTURE } },
      navigation: { goBack },
    } as unknown as Parameters<typeof RashiFalL>[0];
  };

  beforeAll(() => renderAhead(<RashiFalL {...propsFor('5')} />));
  // Held ads are installed again before each test, which also undoes the Google service that some
  // of the banner cases put in.
  beforeEach(() => {
    googleMobileAds.reset();
    heldAds();
  });

  const open = (signNumber = '5') => render(<RashiFalL {...propsFor(signNumber)} />);

  it('asks for the sign, is blank while waiting, then shows the first reading under the heading', async () => {
    open('5');
    await catalogue.received(1);
    expect(catalogue.requests).toEqual(['/firstapp/horoscope/?value=5']);
    // Blank below the app bar: no text, no picture, no progress indicator, no banner.
    const body = within(screen.getByTestId('rashifal-body'));
    // The pattern matches any character, so an empty result means that no text at all is shown
    // while waiting.
    expect(body.queryAllByText(/./)).toEqual([]);
    expect(screen.queryByTestId('rashifal-content')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
    expect(place()).toHaveStyle(OUT_OF_SIGHT);

    await catalogue.answer(0, 200, THREE);
    expect(await screen.findByText(' आज का राशिफल')).toBeTruthy();
    expect(screen.getByText('शनिवार, 20 दिसंबर')).toBeTruthy();
    expect(screen.getByText('आज का दिन शुभ है।')).toBeTruthy();
    for (const other of ['second date', 'second text', 'third date', 'third text']) {
      expect(screen.queryByText(other)).toBeNull();
    }
    // The screen passes the id "rashifal-sign"; the image itself is found with "-picture" added.
    expect(screen.getByTestId('rashifal-sign-picture').props.source).toEqual([
      expect.objectContaining({ uri: SIGN_PICTURE }),
    ]);
    // The banner is laid over its box, below the reading, once the box is laid out; two empty boxes follow.
    layOut('rashifal-banner-box', BOX);
    expect(place()).toHaveStyle({ position: 'absolute', left: 20, top: 480, width: 372 });
    expect(within(place()).getByTestId('banner-adUnitHoroscopeBanner', HIDDEN_TOO)).toBeTruthy();
    expect(screen.getAllByTestId('rashifal-empty-box').map((box) => box.children)).toEqual([[], []]);
    expect(textsWithoutThemeColour(screen.root)).toEqual([]);
  });

  // The second case is valid JSON with status 200, but its id is a number where a string is
  // expected. That one bad record must fail the answer instead of being shown.
  it.each([
    ['a server error', 500, 'oops'],
    ['a reading with a numeric id', 200, { daily_rashi: [{ id: 5, date: 'd', text: 't' }] }],
    ['an answer that is not JSON', 200, '{"daily_rashi": ['],
  ])('shows only "ErroEr occured" on %s', async (_name, status, body) => {
    open();
    await catalogue.received(1);
    await catalogue.answer(0, status, body);
    expect(await screen.findByText('ErroEr occured')).toBeTruthy();
    expect(textsWithoutThemeColour(screen.root)).toEqual([]);
    expect(screen.queryByText(' आज का राशिफल')).toBeNull();
    expect(place()).toHaveStyle(OUT_OF_SIGHT);
  });

  it('shows an empty reading box for an empty list', async () => {
    open();
    await catalogue.received(1);
    await catalogue.answer(0, 200, { daily_rashi: [] });
    expect(await screen.findByText(' आज का राशिफल')).toBeTruthy();
    // The one child is the scroll view's own content container; without a record, nothing is
    // placed inside it.
    expect(screen.getByTestId('rashifal-reading').children).toHaveLength(1);
    expect(within(screen.getByTestId('rashifal-reading')).queryAllByText(/./)).toEqual([]);
  });

  it('fetches again when its size changes and shows only the newest answer', async () => {
    const window = Dimensions.get('window');
    open();
    await catalogue.received(1);
    // Swapping width and height acts as a rotation. Both are dependencies of the fetch, so a
    // second request goes out while the first is still unanswered.
    act(() => {
      Dimensions.set({ window: { ...window, width: window.height, height: window.width } });
    });
    try {
      await catalogue.received(2);
      // The newer request is answered first, so the older one finishes last and would overwrite it
      // if answers were shown simply in order of arrival.
      await catalogue.answer(1, 200, { daily_rashi: [reading('2', 'newest date', 'newest text')] });
      expect(await screen.findByText('newest text')).toBeTruthy();
      // The older fetch finishing late changes nothing.
      await catalogue.answer(0, 200, { daily_rashi: [reading('1', 'older date', 'older text')] });
      expect(screen.queryByText('older text')).toBeNull();
      expect(screen.getByText('newest text')).toBeTruthy();
    } finally {
      // The window size is shared by the tests in this file, so it is restored even when an
      // expectation fails. The screen is still mounted, hence the `act`.
      act(() => {
        Dimensions.set({ window });
      });
    }
  });

  // The banner is requested once, as the screen opens, whatever the fetches do: one request and one
  // console line across a pending fetch, a failed one and two size changes, for either ad service.
  it.each([
    ['Google', 'delivers', 'home page banner loaded'],
    ['Google', 'fails', 'error printing'],
    ['simulated', 'delivers', 'home page banner loaded'],
    ['simulated', 'fails', 'error printing'],
  ] as const)('%s: loads its banner once, at the start, and it %s once', async (kind, outcome, line) => {
    // The simulated service is kept at hand for its request list and its fill and fail calls. For
    // Google, the real adapter replaces it before the screen opens and talks to the fake library
    // instead.
    const simulated = heldAds();
    if (kind === 'Google') replaceAdService(createGoogleAdService());
    // Each kind keeps its own record: the Google fake lists banner views, filtered by unit id, and
    // the simulated service lists requests, filtered by kind.
    const bannerRequests = () =>
      kind === 'Google'
        ? googleMobileAds.bannerViews.filter((view) => view.unitId === settings.adUnitHoroscopeBanner)
        : simulated.service.requests.filter((request) => request.kind === 'banner');
    // Run after each phase. The count catches a second request, and the `mounted` check catches a
    // banner that was taken down even though no new one was asked for.
    const stillOne = () => {
      expect(bannerRequests()).toHaveLength(1);
      if (kind === 'Google') expect(googleMobileAds.bannerViews[0].mounted).toBe(true);
      expect(screen.getByTestId('banner-adUnitHoroscopeBanner', HIDDEN_TOO)).toBeTruthy();
    };
    const window = Dimensions.get('window');
    const turn = (to: { width: number; height: number }) =>
      act(() => {
        Dimensions.set({ window: { ...window, ...to } });
      });

    open();
    await catalogue.received(1);
    // Google's banner is mounted once the consent API has allowed ads.
    await act(() => googleMobileAds.answered());
    stillOne();
    // The network answers the banner while the fetch is still pending.
    await act(async () => {
      if (kind === 'Google') {
        const [view] = googleMobileAds.bannerViews;
        if (outcome === 'delivers') view.deliver();
        else view.fail('error-code-no-fill', 'No fill.');
      } else {
        if (outcome === 'delivers') simulated.fill('adUnitHoroscopeBanner');
        else simulated.fail('adUnitHoroscopeBanner');
      }
    });
    try {
      // The failed fetch puts the error text in place of the content, so from here the banner has
      // no box, yet it must remain.
      await catalogue.answer(0, 500, 'oops');
      expect(await screen.findByText('ErroEr occured')).toBeTruthy();
      stillOne();

      // The size change starts fetch 1, whose answer brings the content and a box to lay the
      // banner over.
      turn({ width: window.height, height: window.width });
      await catalogue.received(2);
      stillOne();
      await catalogue.answer(1, 200, THREE);
      expect(await screen.findByText(' आज का राशिफल')).toBeTruthy();
      layOut('rashifal-banner-box', BOX);
      expect(place()).toHaveStyle({ left: 20, top: 480, width: 372, height: 40 });
      stillOne();

      // Turning back starts fetch 2. The content disappears while it is pending, and its box with
      // it.
      turn({ width: window.width, height: window.height });
      await catalogue.received(3);
      // The box went with the content; the banner stays, out of sight.
      expect(place()).toHaveStyle(OUT_OF_SIGHT);
      stillOne();
      await catalogue.answer(2, 200, THREE);
      expect(await screen.findByText(' आज का राशिफल')).toBeTruthy();
      stillOne();
    } finally {
      act(() => {
        Dimensions.set({ window });
      });
    }
    // Other console lines may be captured as well, so only the two banner outcomes are counted.
    // Exactly one in total means that neither a repeat nor the opposite outcome was logged.
    const bannerLines = lines.filter((l) => /^(home page banner loaded|error printing)/.test(l));
    expect(bannerLines).toHaveLength(1);
    expect(bannerLines[0].startsWith(line)).toBe(true);
  });

  it('goes back with its back arrow', async () => {
    open();
    await catalogue.received(1);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
