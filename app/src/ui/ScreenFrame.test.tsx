/*
 * Checks that the frame keeps its banners mounted while the body inside it changes, in a plain
 * scroll view and in a list alike. Two small components give the frame the same body in both
 * shapes, and a test rerenders them through empty, failed and filled bodies, reading the banner
 * views from the ads fake. The last suite reads the screens' source text instead of rendering it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FlatList, Text } from 'react-native';

import { ScreenFrame } from './ScreenFrame';
import { captureLines, consentGiven, failOnConsoleError, layOut } from '../../test/adHelpers';
import { googleMobileAds } from '../../test/googleMobileAdsFakes';
import { BannerBox, BannerHost } from '../ads/banners';
import { createGoogleAdService } from '../ads/google.android';
import { ScreenAds } from '../ads/screenAds';
import type { AdUnitSetting } from '../settingNames';
import { settings } from '../settings';

/**
 * Lets a query find elements hidden from accessibility too, so that a banner with no box on screen
 * still counts.
 */
const HIDDEN_TOO = { includeHiddenElements: true };
/**
 * How a banner's place is styled while no box for it has been laid out: the view stays in the
 * tree, taking no room.
 */
const OUT_OF_SIGHT = { width: 0, height: 0, opacity: 0 };
const BANNERS = ['adUnitSongListBanner1', 'adUnitSongListBanner2'] as const;
const place = (setting: AdUnitSetting) => screen.getByTestId(`banner-place-${setting}`, HIDDEN_TOO);

/** What a fetched body goes through: nothing yet, a failure's text, the content with both boxes. */
type Body = 'nothing' | 'text' | 'boxes';

function content(body: Body) {
  if (body === 'nothing') return null;
  if (body === 'text') return <Text>Error occured</Text>;
  return (
    <>
      <BannerBox placement="adUnitSongListBanner1" style={{ height: 76 }} testID="box-1" />
      <Text>rows</Text>
      <BannerBox placement="adUnitSongListBanner2" style={{ height: 76 }} testID="box-2" />
    </>
  );
}

type Props = { ads: ScreenAds; body: Body };

function InScroll({ ads, body }: Props) {
  return (
    <ScreenFrame testID="screen" page="page" ads={ads} onBack={() => {}} scrollTestID="scroll">
      {content(body)}
    </ScreenFrame>
  );
}

// The gallery's shape: the body lies in a virtualised list's header, and the list has rows of its own.
function InList({ ads, body }: Props) {
  // The list has rows only with the filled body, so in the other two states the header is all it
  // holds, and the host must outlast both changes.
  return (
    <ScreenFrame
      testID="screen"
      page="pageLight"
      ads={ads}
      onBack={() => {}}
      list={(scroll) => (
        <FlatList
          testID="scroll"
          data={body === 'boxes' ? ['a', 'b'] : []}
          keyExtractor={(row) => row}
          renderItem={({ item }) => <Text>row {item}</Text>}
          renderScrollComponent={scroll}
          ListHeaderComponent={content(body)}
        />
      )}
    />
  );
}

describe('ScreenFrame', () => {
  captureLines();
  failOnConsoleError();
  // The fake is shared by the whole file, and the count of its banner views below holds only if
  // each test starts from an empty one.
  beforeEach(() => googleMobileAds.reset());

  const show = async (element: ReactElement) => {
    const view = render(element);
    // The bar's icon font settles just after the first render.
    await act(async () => {});
    return view;
  };
  // The ads are opened before anything is rendered, so the banners are expected from the first
  // render, when the body is still empty.
  const openAds = () => {
    const ads = new ScreenAds('HomePageAudio', createGoogleAdService(consentGiven), (s) => settings[s]);
    act(() => ads.open());
    return ads;
  };

  it.each([
    ['a scroll view', InScroll],
    ['a list', InList],
  ])('in %s, holds each banner once, at one place, whatever the body goes through', async (_kind, Frame) => {
    const ads = openAds();
    const { rerender } = await show(<Frame ads={ads} body="nothing" />);
    // Run after the body changes: one host, one place per banner, and exactly two banner views on
    // record, both mounted. A banner mounted anew would add a third entry or leave an unmounted
    // one.
    const once = () => {
      expect(screen.UNSAFE_getAllByType(BannerHost)).toHaveLength(1);
      for (const setting of BANNERS) {
        expect(screen.getAllByTestId(`banner-place-${setting}`, HIDDEN_TOO)).toHaveLength(1);
        // The banners lie inside the scroll, so that they move with the boxes they are laid over.
        expect(
          within(screen.getByTestId('scroll')).getByTestId(`banner-${setting}`, HIDDEN_TOO),
        ).toBeTruthy();
      }
      expect(googleMobileAds.bannerViews.map((view) => view.mounted)).toEqual([true, true]);
    };
    once();
    for (const setting of BANNERS) expect(place(setting)).toHaveStyle(OUT_OF_SIGHT);

    rerender(<Frame ads={ads} body="text" />);
    once();
    rerender(<Frame ads={ads} body="boxes" />);
    // A test renderer lays nothing out, so the box's layout is reported by hand; the banner's
    // place must then take over its left, top and width.
    layOut('box-2', { x: 20, y: 700, width: 372, height: 76 });
    expect(place('adUnitSongListBanner2')).toHaveStyle({
      position: 'absolute',
      left: 20,
      top: 700,
      width: 372,
    });
    once();
    rerender(<Frame ads={ads} body="nothing" />);
    // With its box gone, the place goes back out of sight instead of staying at 700.
    expect(place('adUnitSongListBanner2')).toHaveStyle(OUT_OF_SIGHT);
    rerender(<Frame ads={ads} body="boxes" />);
    once();
  });

  it('draws a list’s own rows inside the scroll it hands the list', async () => {
    await show(<InList ads={openAds()} body="boxes" />);
    const scroll = within(screen.getByTestId('scroll'));
    // "row a" is one of the list's own rows and "rows" comes from the header; a string matches the
    // whole text, so neither stands in for the other.
    expect(scroll.getByText('row a')).toBeTruthy();
    expect(scroll.getByText('rows')).toBeTruthy();
  });

  it.each([
    ['back arrow', 'app-bar-back', { onBack: jest.fn() }, 'onBack'],
    ['menu button', 'app-bar-menu', { onMenu: jest.fn() }, 'onMenu'],
  ] as const)(
    'puts the %s in the bar, over a page that leaves the top edge to it',
    async (_name, id, bar, key) => {
      await show(
        <ScreenFrame testID="screen" page="page" ads={openAds()} {...bar}>
          <Text>body</Text>
        </ScreenFrame>,
      );
      fireEvent.press(screen.getByTestId(id));
      // The table's rows carry different handlers, so the cast lets `key` pick the one this row
      // passed.
      expect((bar as Record<string, jest.Mock>)[key]).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('screen').props.edges).toMatchObject({ top: 'off', bottom: 'additive' });
    },
  );
});

describe('the screens', () => {
  // A screen that mounts a banner host of its own could put it where the banners are requested again
  // with every new body; the frame is the one place that mounts it.
  it('leave their banners to the frame', () => {
    // The folder above this one, read without its subfolders, so the frame itself, which does name
    // the host, is not among the files.
    const src = join(__dirname, '..');
    const screens = readdirSync(src).filter((name) => /\.tsx$/.test(name) && !/\.test\.tsx$/.test(name));
    // An empty list would let the check below pass without reading a single screen.
    expect(screens.length).toBeGreaterThan(0);
    const hosting = screens.filter((name) => /\bBannerHost\b/.test(readFileSync(join(src, name), 'utf8')));
    expect(hosting).toEqual([]);
  });
});
