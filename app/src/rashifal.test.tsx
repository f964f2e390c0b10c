import type { ServerResponse } from 'node:http';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator, Dimensions } from 'react-native';

import { captureLines, failOnConsoleError, layOut } from '../test/adHelpers';
import { googleMobileAds } from '../test/googleMobileAdsFakes';
import { type TestServer, startTestServer } from '../test/httpServer';
import { textsWithoutThemeColour } from '../test/textColours';
import type * as Google from './ads/google.android';
import type * as Registry from './ads/registry';
import type * as Simulated from './ads/simulated';
import type { RashiFalL as Screen } from './rashifal';

const PLACE = 'banner-place-adUnitHoroscopeBanner';
const OUT_OF_SIGHT = { width: 0, height: 0, opacity: 0 };
// The out-of-sight banner is hidden from accessibility too, so queries must be told to look for it.
const HIDDEN_TOO = { includeHiddenElements: true };
const place = () => screen.getByTestId(PLACE, HIDDEN_TOO);
const BOX = { x: 20, y: 480, width: 372, height: 40 };
const SIGN_PICTURE = 'http://img.example/img/new-zodiac-signs/zdc5.png';
const reading = (id: string, date: string, text: string) => ({ id, date, text });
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
  let server: TestServer;
  // Requests wait here until the test answers them.
  let held: ServerResponse[] = [];
  let RashiFalL: typeof Screen;
  let replaceAdService: typeof Registry.replaceAdService;
  let SimulatedAdService: typeof Simulated.SimulatedAdService;
  let createGoogleAdService: typeof Google.createGoogleAdService;
  let bannerUnit: string;
  let goBack: jest.Mock;

  beforeAll(async () => {
    server = await startTestServer((_request, response) => {
      held.push(response);
    });
    // The build settings are read once, when first imported: point them at this server before anything
    // that reads them is loaded.
    process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded only once the address is set */
    ({ RashiFalL } = require('./rashifal') as typeof import('./rashifal'));
    ({ replaceAdService } = require('./ads/registry') as typeof Registry);
    ({ SimulatedAdService } = require('./ads/simulated') as typeof Simulated);
    ({ createGoogleAdService } = require('./ads/google.android') as typeof Google);
    bannerUnit = (require('./settings') as typeof import('./settings')).settings.adUnitHoroscopeBanner;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  afterAll(() => server.close());
  beforeEach(() => {
    held = [];
    server.requests.length = 0;
    googleMobileAds.reset();
    replaceAdService(new SimulatedAdService({ mode: 'fill', delayMs: 0 }));
  });

  const open = (signNumber = '5') => {
    goBack = jest.fn();
    const props = {
      route: { key: 'r', name: 'RashiFalL', params: { signNumber, signImageUrl: SIGN_PICTURE } },
      navigation: { goBack },
    } as unknown as Parameters<typeof Screen>[0];
    return render(<RashiFalL {...props} />);
  };

  const requestCount = async (count: number) => waitFor(() => expect(held).toHaveLength(count));

  const answer = async (index: number, status: number, body: unknown) => {
    await act(async () => {
      await new Promise<void>((resolve) => {
        held[index].writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
        held[index].end(typeof body === 'string' ? body : JSON.stringify(body), () => resolve());
      });
    });
  };

  it('asks for the sign, is blank while waiting, then shows the first reading under the heading', async () => {
    open('5');
    await requestCount(1);
    expect(server.requests).toEqual(['/firstapp/horoscope/?value=5']);
    // Blank below the app bar: no text, no picture, no progress indicator, no banner.
    const body = within(screen.getByTestId('rashifal-body'));
    expect(body.queryAllByText(/./)).toEqual([]);
    expect(screen.queryByTestId('rashifal-content')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
    expect(place()).toHaveStyle(OUT_OF_SIGHT);

    await answer(0, 200, THREE);
    expect(await screen.findByText(' आज का राशिफल')).toBeTruthy();
    expect(screen.getByText('शनिवार, 20 दिसंबर')).toBeTruthy();
    expect(screen.getByText('आज का दिन शुभ है।')).toBeTruthy();
    for (const other of ['second date', 'second text', 'third date', 'third text']) {
      expect(screen.queryByText(other)).toBeNull();
    }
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

  it.each([
    ['a server error', 500, 'oops'],
    ['a reading with a numeric id', 200, { daily_rashi: [{ id: 5, date: 'd', text: 't' }] }],
    ['an answer that is not JSON', 200, '{"daily_rashi": ['],
  ])('shows only "ErroEr occured" on %s', async (_name, status, body) => {
    open();
    await requestCount(1);
    await answer(0, status, body);
    expect(await screen.findByText('ErroEr occured')).toBeTruthy();
    expect(textsWithoutThemeColour(screen.root)).toEqual([]);
    expect(screen.queryByText(' आज का राशिफल')).toBeNull();
    expect(place()).toHaveStyle(OUT_OF_SIGHT);
  });

  it('shows an empty reading box for an empty list', async () => {
    open();
    await requestCount(1);
    await answer(0, 200, { daily_rashi: [] });
    expect(await screen.findByText(' आज का राशिफल')).toBeTruthy();
    expect(screen.getByTestId('rashifal-reading').children).toHaveLength(1);
    expect(within(screen.getByTestId('rashifal-reading')).queryAllByText(/./)).toEqual([]);
  });

  it('fetches again when its size changes and shows only the newest answer', async () => {
    const window = Dimensions.get('window');
    open();
    await requestCount(1);
    act(() => {
      Dimensions.set({ window: { ...window, width: window.height, height: window.width } });
    });
    try {
      await requestCount(2);
      await answer(1, 200, { daily_rashi: [reading('2', 'newest date', 'newest text')] });
      expect(await screen.findByText('newest text')).toBeTruthy();
      // The older fetch finishing late changes nothing.
      await answer(0, 200, { daily_rashi: [reading('1', 'older date', 'older text')] });
      expect(screen.queryByText('older text')).toBeNull();
      expect(screen.getByText('newest text')).toBeTruthy();
    } finally {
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
    const simulated = new SimulatedAdService({ mode: 'hold' });
    replaceAdService(kind === 'Google' ? createGoogleAdService() : simulated);
    const bannerRequests = () =>
      kind === 'Google'
        ? googleMobileAds.bannerViews.filter((view) => view.unitId === bannerUnit)
        : simulated.requests.filter((request) => request.kind === 'banner');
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
    await requestCount(1);
    stillOne();
    // The network answers the banner while the fetch is still pending.
    await act(async () => {
      if (kind === 'Google') {
        const [view] = googleMobileAds.bannerViews;
        if (outcome === 'delivers') view.deliver();
        else view.fail('error-code-no-fill', 'No fill.');
      } else {
        const [held] = simulated.heldLoads();
        if (outcome === 'delivers') held.fill();
        else held.fail();
      }
    });
    try {
      await answer(0, 500, 'oops');
      expect(await screen.findByText('ErroEr occured')).toBeTruthy();
      stillOne();

      turn({ width: window.height, height: window.width });
      await requestCount(2);
      stillOne();
      await answer(1, 200, THREE);
      expect(await screen.findByText(' आज का राशिफल')).toBeTruthy();
      layOut('rashifal-banner-box', BOX);
      expect(place()).toHaveStyle({ left: 20, top: 480, width: 372, height: 40 });
      stillOne();

      turn({ width: window.width, height: window.height });
      await requestCount(3);
      // The box went with the content; the banner stays, out of sight.
      expect(place()).toHaveStyle(OUT_OF_SIGHT);
      stillOne();
      await answer(2, 200, THREE);
      expect(await screen.findByText(' आज का राशिफल')).toBeTruthy();
      stillOne();
    } finally {
      act(() => {
        Dimensions.set({ window });
      });
    }
    const bannerLines = lines.filter((l) => /^(home page banner loaded|error printing)/.test(l));
    expect(bannerLines).toHaveLength(1);
    expect(bannerLines[0].startsWith(line)).toBe(true);
  });

  it('goes back with its back arrow', async () => {
    open();
    await requestCount(1);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
