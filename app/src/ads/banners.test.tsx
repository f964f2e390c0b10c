/*
 * Follows banner views from the request to their release, using the fake Google ads module, which
 * records each view it is asked for. The first group renders a small screen and drives `ScreenAds`
 * by hand: opening it requests the banner, and layout events then move the banner's place over its
 * box. The second group renders the whole app and checks that the home screen's banners outlive a
 * visit to another screen. Both rest on one rule: a banner is hidden by its style, not by
 * unmounting, because a new mount would be a new request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { BannerBox, BannerHost } from './banners';
import { createGoogleAdService } from './google.android';
import { replaceAdService } from './registry';
import { ScreenAds } from './screenAds';
import {
  captureLines,
  consentGiven,
  failOnConsoleError,
  layOut,
  layOutAnsweredLater,
  placeAt,
} from '../../test/adHelpers';
import { useCatalogueServer } from '../../test/catalogueServer';
import { googleMobileAds } from '../../test/googleMobileAdsFakes';
import { renderAhead } from '../../test/renderAhead';
import { App } from '../main';
import type { AdUnitSetting } from '../settingNames';
import { settings } from '../settings';

const unitOf = (setting: AdUnitSetting) => settings[setting];
/**
 * A place out of sight is hidden from accessibility as well, and the queries must find it all the
 * same.
 */
const HIDDEN_TOO = { includeHiddenElements: true };
const OUT_OF_SIGHT = { width: 0, height: 0, opacity: 0 };

// The tests count views and tell them apart by position, so each must start from an empty record.
beforeEach(() => googleMobileAds.reset());

describe('a screen with its banners in a host', () => {
  captureLines();
  failOnConsoleError();

  // The `box` prop adds and removes only the box; the host stays mounted around it, as it must for
  // the banner to outlive its box.
  function Player({ ads, box }: { ads: ScreenAds; box: boolean }) {
    return (
      <BannerHost ads={ads} testID="host">
        <Text>picture and title</Text>
        <View>
          {box ? (
            <BannerBox placement="adUnitPlayerBanner" style={{ height: 60, borderRadius: 20 }} testID="box" />
          ) : null}
        </View>
      </BannerHost>
    );
  }
  const place = () => screen.getByTestId('banner-place-adUnitPlayerBanner', HIDDEN_TOO);
  const opened = (box: boolean) => {
    const ads = new ScreenAds('MyHomePage', createGoogleAdService(consentGiven), unitOf);
    const view = render(<Player ads={ads} box={box} />);
    // Opening mounts the banner view, a state change in the rendered tree, so it runs inside
    // `act`.
    act(() => ads.open());
    return { ads, ...view };
  };

  it('mounts the banner once from the opening, lays it over its box, and keeps it when the box goes', () => {
    const ads = new ScreenAds('MyHomePage', createGoogleAdService(consentGiven), unitOf);
    const { rerender } = render(<Player ads={ads} box={false} />);
    // Not before the opening step asks for it.
    expect(googleMobileAds.bannerViews).toEqual([]);
    act(() => ads.open());
    expect(googleMobileAds.bannerViews.map((view) => view.unitId)).toEqual([settings.adUnitPlayerBanner]);
    expect(place()).toHaveStyle(OUT_OF_SIGHT);

    rerender(<Player ads={ads} box />);
    // Until the box has been laid out there is nowhere to put the banner.
    expect(place()).toHaveStyle(OUT_OF_SIGHT);
    layOut('box', { x: 20, y: 300, width: 372, height: 60 });
    expect(place()).toHaveStyle({ left: 20, top: 300, width: 372, height: 60, borderRadius: 20 });
    expect(place().props['aria-hidden']).toBe(false);
    // The content moves: so does the banner.
    layOut('box', { x: 20, y: 340, width: 372, height: 60 });
    expect(place()).toHaveStyle({ top: 340 });

    rerender(<Player ads={ads} box={false} />);
    expect(place()).toHaveStyle(OUT_OF_SIGHT);
    rerender(<Player ads={ads} box />);
    layOut('box', { x: 0, y: 10, width: 412, height: 60 });
    expect(place()).toHaveStyle({ left: 0, top: 10, width: 412 });
    // The box was mounted twice, yet there is one view, still mounted: the returning box took over
    // the banner requested at the opening.
    expect(googleMobileAds.bannerViews).toHaveLength(1);
    expect(googleMobileAds.bannerViews[0].mounted).toBe(true);
  });

  it.each([
    ['stays', true, { top: 300, width: 372, height: 60 }],
    ['has gone meanwhile', false, OUT_OF_SIGHT],
  ])('places the banner by a measurement that answers late only if its box %s', (_case, stays, style) => {
    const { ads, rerender } = opened(true);
    // The layout event is sent now, but the position is held back until `answer` is called, which
    // leaves time for the box to be removed in between.
    const answer = layOutAnsweredLater('box', { x: 20, y: 300, width: 372, height: 60 });
    if (!stays) rerender(<Player ads={ads} box={false} />);
    act(() => answer());
    // Without its box, the late position must be dropped, or the banner would lie over content
    // where no box is left.
    expect(place()).toHaveStyle(style);
    expect(place().props['aria-hidden']).toBe(!stays);
  });

  it('follows its box when the content above the box moves it, though the box itself keeps its size', () => {
    opened(true);
    layOut('box', { x: 20, y: 300, width: 372, height: 60 });
    // The title grows by 40: the box is lower in the host, and only the host is laid out anew.
    placeAt('box', { x: 20, y: 340, width: 372, height: 60 });
    // The box gets no layout event of its own, so the host's event has to make the banner's place
    // measure its box again: top goes from 300 to 340.
    fireEvent(screen.getByTestId('host'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 840 } },
    });
    expect(place()).toHaveStyle({ left: 20, top: 340, width: 372, height: 60 });
  });

  it('refuses a box outside any host', () => {
    // React reports an error thrown while rendering through `console.error`; this one is expected,
    // so it is silenced for this test.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<BannerBox placement="adUnitPlayerBanner" />)).toThrow(/inside a BannerHost/);
    jest.mocked(console.error).mockRestore();
  });
});

describe('the home screen on Android', () => {
  const lines = captureLines();
  // The horoscope it opens asks the catalogue for the reading.
  useCatalogueServer();
  beforeAll(() => renderAhead(<App />));

  it('requests each of its two boxless banners once, keeps them mounted out of sight, and prints once', async () => {
    // The service has to be in place before the app renders, since the home screen requests its
    // banners as it opens.
    replaceAdService(createGoogleAdService(consentGiven));
    render(<App />);
    await screen.findByTestId('wall-card-1');
    // Every test unit is the same banner unit, so the views are told apart by their order.
    const views = googleMobileAds.bannerViews;
    expect(views.map((view) => view.unitId)).toEqual([
      settings.adUnitHomeBanner1,
      settings.adUnitHomeBanner2,
    ]);
    // One banner loads and the other fails, so both outcomes are shown to leave the places out of
    // sight and the views mounted.
    act(() => views[0].deliver());
    act(() => views[1].fail('error-code-no-fill', 'No fill.'));
    for (const setting of ['adUnitHomeBanner1', 'adUnitHomeBanner2'])
      expect(screen.getByTestId(`banner-place-${setting}`, HIDDEN_TOO)).toHaveStyle(OUT_OF_SIGHT);

    // Visiting another screen and coming back neither releases nor requests them again.
    fireEvent.press(screen.getByTestId('zodiac-card-1'));
    await screen.findByTestId('screen-RashiFalL');
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await waitFor(() => expect(screen.queryByTestId('screen-RashiFalL')).toBeNull());
    // The horoscope screen's own banner came and went with it.
    expect(views.map((view) => view.mounted)).toEqual([true, true, false]);
    // Each outcome is printed once, in the order delivered above, and the no-fill error appears as
    // code 3. Other lines the app prints are filtered out.
    expect(lines.filter((line) => /^(home page banner loaded|error printing)/.test(line))).toEqual([
      'home page banner loaded',
      expect.stringMatching(/^error printingAdError\(code: 3, /),
    ]);
  });
});
