import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { App } from './main';
import { HomePageNew, makeZodiacSigns } from './newhomeui';
import type { AdUnitSetting } from './settingNames';
import { colors } from './theme';
import { captureLines, heldAds } from '../test/adHelpers';
import { useCatalogueServer } from '../test/catalogueServer';
import { renderAhead } from '../test/renderAhead';
import { textsWithoutThemeColour } from '../test/textColours';

// The taps' order of push and ad is seen through a navigation object that only records; every other test
// here runs the real navigator.
let mockNavigation: { push: jest.Mock } | null = null;
// Counts how often each picture of the screen is drawn (a picture drawn again checks its source anew).
const mockPictureDraws = new Map<string, number>();
jest.mock('expo-image', () => {
  const actual = jest.requireActual('expo-image');
  const { createElement } = jest.requireActual('react');
  const Image = (props: { source: unknown }) => {
    const key = JSON.stringify(props.source);
    mockPictureDraws.set(key, (mockPictureDraws.get(key) ?? 0) + 1);
    return createElement(actual.Image, props);
  };
  return { ...actual, Image };
});

jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual('@react-navigation/native');
  return { ...actual, useNavigation: () => mockNavigation ?? actual.useNavigation() };
});

// Loaded before the first test, which then does not pay for the app's module tree.
beforeAll(() => renderAhead(<App />));

describe('HomePageNew', () => {
  const lines = captureLines();
  // The gallery it opens asks the catalogue for its wallpapers.
  useCatalogueServer();

  it('builds the sign table from the picture host, in display order', () => {
    const signs = makeZodiacSigns('https://img.example');
    expect(signs.map((s) => s.number)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
    ]);
    expect(signs[0]).toEqual({
      number: '1',
      imageUrl: 'https://img.example/img/new-zodiac-signs/zdc1.png',
      name: 'मेष',
    });
    expect(signs[11].imageUrl).toBe('https://img.example/img/new-zodiac-signs/zdc12.png');
  });

  it('opens the tapped screen with its arguments, and the back arrow pops it', async () => {
    render(<App />);
    // Every text sets its own colour, so a phone in dark mode cannot turn it light on our light pages.
    expect(await screen.findByText('आज का राशिफल')).toBeTruthy();
    expect(textsWithoutThemeColour(screen.root)).toEqual([]);

    // The gallery asks for the category it was opened with (its provider logs "value" and the number).
    fireEvent.press(await screen.findByTestId('wall-card-2'));
    expect(await screen.findByTestId('screen-Homewall')).toBeTruthy();
    await waitFor(() => expect(lines).toContain('value2'));
    fireEvent.press(screen.getByTestId('app-bar-back'));

    fireEvent.press(await screen.findByTestId('wall-card-1'));
    await waitFor(() => expect(lines).toContain('value1'));
    // The first gallery was popped: exactly one is on the stack.
    expect(screen.getAllByTestId('screen-Homewall')).toHaveLength(1);
  });

  it('carries the app bar’s white up under the status bar, where the page shows no grey', async () => {
    const insetsOf = jest.mocked(useSafeAreaInsets);
    const noInsets = insetsOf.getMockImplementation()!;
    insetsOf.mockReturnValue({ top: 24, bottom: 16, left: 0, right: 0 });
    try {
      render(<App />);
      await screen.findByTestId('wall-card-1');
      const bar = screen.getByTestId('app-bar');
      expect(bar).toHaveStyle({ backgroundColor: colors.surface, paddingTop: 24, height: 56 + 24 });
      // Nothing between the bar and the top of the screen: the page leaves the top edge to the bar.
      let page = bar.parent;
      while (page && page.type !== 'RNCSafeAreaView') page = page.parent;
      expect(page?.props.edges).toMatchObject({ top: 'off', bottom: 'additive' });
    } finally {
      insetsOf.mockImplementation(noInsets);
    }
  });
});

describe('HomePageNew taps', () => {
  captureLines();
  afterEach(() => {
    mockNavigation = null;
  });

  it.each<[string, AdUnitSetting, string[]]>([
    ['zodiac-card-3', 'adUnitHomeInterstitial', ['push RashiFalL {"signNumber":"3"}', 'show']],
    ['radio-card', 'adUnitHomeInterstitialRadio', ['show', 'push RadioPage']],
    ['songs-card', 'adUnitHomeInterstitialBhjan', ['push HomePageAudio', 'show']],
    ['wall-card-1', 'adUnitHomeInterstitialWall', ['push Homewall {"category":1}', 'show']],
    ['wall-card-2', 'adUnitHomeInterstitialWall', ['push Homewall {"category":2}', 'show']],
  ])('%s: %s is shown in its order with the push', (card, slot, expected) => {
    const events: string[] = [];
    mockNavigation = {
      push: jest.fn((name: string, params?: Record<string, unknown>) => {
        const { signNumber, category } = params ?? {};
        const shown = params ? ' ' + JSON.stringify(signNumber ? { signNumber } : { category }) : '';
        events.push(`push ${name}${shown}`);
      }),
    };
    const ads = heldAds();
    const { service } = ads;
    render(<HomePageNew />);
    act(() => ads.fill(slot));
    const present = service.present.bind(service);
    jest.spyOn(service, 'present').mockImplementation((ad, callbacks) => {
      events.push('show');
      present(ad, callbacks);
    });
    fireEvent.press(screen.getByTestId(card));
    expect(events).toEqual(expected);
    expect(service.showing()?.identity.placement).toBe(slot);
  });

  it('menu: asks the ad service for its privacy options, and opens no screen', () => {
    mockNavigation = { push: jest.fn() };
    const { service } = heldAds();
    const openPrivacyOptions = jest.fn();
    Object.assign(service, { openPrivacyOptions });
    render(<HomePageNew />);
    fireEvent.press(screen.getByTestId('app-bar-menu'));
    expect(openPrivacyOptions).toHaveBeenCalledTimes(1);
    expect(mockNavigation.push).not.toHaveBeenCalled();
  });
});

describe('HomePageNew while its ads load', () => {
  captureLines();
  it('draws its pictures once while its ads load and fail', () => {
    mockNavigation = { push: jest.fn() };
    const { service } = heldAds();
    render(<HomePageNew />);
    mockPictureDraws.clear();
    const held = service.heldLoads();
    // the home screen's two banners and two native ads, and its interstitial slots
    expect(held.length).toBeGreaterThanOrEqual(4);
    held.forEach((load, i) => act(() => (i % 2 === 0 ? load.fill() : load.fail())));
    expect(screen.getByTestId('native-area-1')).toBeTruthy();
    expect([...mockPictureDraws.keys()]).toEqual([]);
  });
});
