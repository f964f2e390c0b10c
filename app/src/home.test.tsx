/*
 * Renders the gallery screen against a fake catalogue server and held ads, and checks what it
 * requests, draws and opens. A test usually opens the screen, waits for its request to reach the
 * server, answers that request by its index, and then waits for a text that marks the new state.
 * The window size is shared state: it decides the columns and cell sizes, and changing it on an
 * open screen starts another fetch. So a test that needs its own size sets it before opening,
 * unless the refetch is what it is about.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, Dimensions, FlatList, StyleSheet } from 'react-native';

import { captureLines, failOnConsoleError, type HeldAds, heldAds } from '../test/adHelpers';
import { useCatalogueServer } from '../test/catalogueServer';
import { googleMobileAds } from '../test/googleMobileAdsFakes';
import { renderAhead } from '../test/renderAhead';
import { textsWithoutThemeColour } from '../test/textColours';
import { createGoogleAdService } from './ads/google.android';
import { replaceAdService } from './ads/registry';
import { Homewall } from './home';
import { onLogLine } from './log';

/**
 * The small and the full picture have different addresses, so a test can tell which of the two the
 * screen used.
 */
const wall = (id: number) => ({
  id,
  wall_name: `वॉलपेपर ${id}`,
  low_pic: `http://img.example/low/${id}.jpg`,
  high_pic: `http://img.example/high/${id}.jpg`,
});
/**
 * Ids start at 1 while positions on screen start at 0, so the wallpaper at position `i` is `wall(i
 * + 1)`.
 */
const walls = (count: number) => ({ wall_list: Array.from({ length: count }, (_, i) => wall(i + 1)) });

const HIDDEN_TOO = { includeHiddenElements: true };
/**
 * The query form gives an empty array when nothing matches, so these helpers can also show that no
 * cells were drawn.
 */
const stripItems = () => screen.queryAllByTestId(/^strip-item-/);
const gridCells = () => screen.queryAllByTestId(/^grid-cell-/);
const pictureOf = (testID: string) => screen.getByTestId(`${testID}-picture`).props.source[0].uri;

describe('Homewall', () => {
  const lines = captureLines();
  failOnConsoleError();
  const catalogue = useCatalogueServer();
  let ads: HeldAds;
  let push: jest.Mock;
  // Read while the tests are being collected, before any `resize`, so `afterEach` can put the
  // original size back.
  const window = Dimensions.get('window');
  // Wrapped in `act` so that the render and effects a size change causes, a new fetch among them,
  // have run before the test goes on. Spreading `window` keeps the scale and font scale as they
  // were.
  const resize = (width: number, height: number) =>
    act(() => {
      Dimensions.set({ window: { ...window, width, height } });
    });

  // Each call puts a new mock in `push`, so a test must set the mock's behaviour after opening the
  // screen; anything set earlier would be on a mock the screen never calls.
  const propsFor = (category: number) => {
    push = jest.fn();
    return {
      route: { key: 'g', name: 'Homewall', params: { category } },
      navigation: { push, goBack: jest.fn() },
    } as unknown as Parameters<typeof Homewall>[0];
  };

  beforeAll(() => renderAhead(<Homewall {...propsFor(1)} />));
  beforeEach(() => {
    ads = heldAds();
    // Tall enough that every row of a dozen wallpapers is drawn at once.
    resize(400, 2000);
  });
  afterEach(() => resize(window.width, window.height));

  const open = (category = 1) => render(<Homewall {...propsFor(category)} />);
  // The "All Wallpapaer" heading is drawn only from a successful answer, so finding it means the
  // strip and the grid have their data, even with a count of 0.
  const opened = async (count: number) => {
    open();
    await catalogue.received(1);
    await catalogue.answer(0, 200, walls(count));
    await screen.findByText('All Wallpapaer');
  };

  it('asks for its category once and is blank below the app bar while it waits', async () => {
    open(2);
    await catalogue.received(1);
    expect(catalogue.requests).toEqual(['/firstapp/wall/?type=1&value=2&page=2']);
    expect(lines).toEqual(['value2']);
    expect(within(screen.getByTestId('gallery-body')).queryAllByText(/./)).toEqual([]);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
    // The boxes belong to the loaded content, so neither exists while the fetch is pending,
    // although the banners themselves are already being requested.
    expect(screen.queryByTestId('gallery-banner-top')).toBeNull();
    expect(screen.queryByTestId('gallery-banner-bottom')).toBeNull();
    // Asked for as the screen is first drawn, and not again once it has been.
    await catalogue.answer(0, 200, walls(3));
    await screen.findByText('All Wallpapaer');
    expect(catalogue.requests).toHaveLength(1);
    expect(lines).toEqual(['value2']);
  });

  it('starts loading its two banners and then its interstitial as it opens', async () => {
    open();
    await catalogue.received(1);
    expect(ads.service.requests.map(({ kind, identity }) => `${kind} ${identity.placement}`)).toEqual([
      'banner adUnitGalleryBanner1',
      'banner adUnitGalleryBanner2',
      'interstitial adUnitGalleryInterstitial',
    ]);
    // Mounted from the start, out of sight until their boxes exist.
    expect(screen.getByTestId('banner-place-adUnitGalleryBanner1', HIDDEN_TOO)).toBeTruthy();
    expect(screen.getByTestId('banner-place-adUnitGalleryBanner2', HIDDEN_TOO)).toBeTruthy();
  });

  // The second record lacks only its `wall_name`: one incomplete record fails the whole answer
  // instead of being left out of the list.
  it.each([
    ['a server error', 500, 'oops'],
    ['a record without a name', 200, { wall_list: [{ id: 1, low_pic: 'a', high_pic: 'b' }] }],
    ['an answer that is not JSON', 200, '{"wall_list": ['],
  ])('shows only "Error occured" on %s', async (_case, status, body) => {
    open();
    await catalogue.received(1);
    await catalogue.answer(0, status, body);
    expect(await screen.findByText('Error occured')).toBeTruthy();
    expect(textsWithoutThemeColour(screen.root)).toEqual([]);
    // One text in the whole body means that neither heading is left beside the error.
    expect(within(screen.getByTestId('gallery-body')).getAllByText(/./)).toHaveLength(1);
    expect(screen.queryByTestId('gallery-banner-top')).toBeNull();
    expect(gridCells()).toEqual([]);
  });

  // The strip holds the smaller of the count and 6. An empty list is a success, not a failure:
  // both headings and both banner boxes still appear, with no cells between them.
  it.each([
    [12, 6],
    [3, 3],
    [0, 0],
  ])('with %i wallpapers shows %i in the strip and all of them in the grid', async (count, inStrip) => {
    await opened(count);
    const content = within(screen.getByTestId('gallery-body'));
    expect(content.getAllByText(/./).map((text) => text.props.children)).toEqual([
      'Daily Updated Wallpaper',
      'All Wallpapaer',
    ]);
    expect(screen.getByTestId('gallery-banner-top')).toBeTruthy();
    expect(screen.getByTestId('gallery-banner-bottom')).toBeTruthy();
    expect(stripItems()).toHaveLength(inStrip);
    expect(gridCells()).toHaveLength(count);
    expect(textsWithoutThemeColour(screen.root)).toEqual([]);
    // Thumbnails are always the small pictures, the first six twice.
    for (let i = 0; i < inStrip; i++) expect(pictureOf(`strip-picture-${i}`)).toBe(wall(i + 1).low_pic);
    for (let i = 0; i < count; i++) expect(pictureOf(`grid-picture-${i}`)).toBe(wall(i + 1).low_pic);
  });

  it('draws at once the rows the first screen shows, not all of them', async () => {
    resize(400, 900);
    await opened(24);
    // Above the grid lie the banner box (H/12), the strip (H/4), two headings and three gaps: rows of 200
    // fill the 900 from there down with three rows.
    const rows = screen.queryAllByTestId(/^grid-row-/);
    expect(rows.length).toBeGreaterThanOrEqual(3);
    // 24 wallpapers in 2 columns make 12 rows, so fewer than 12 shows that some were held back.
    // The list's first batch is ceil(900 × 2/3 ÷ 200) = 3 rows.
    expect(rows.length).toBeLessThan(12);
    expect(rows[0].props.testID).toBe('grid-row-0');
  });

  it('draws rows beyond the first screen only once a first thumbnail has been drawn', async () => {
    await opened(24);
    const windowSize = () => screen.UNSAFE_getByType(FlatList).props.windowSize;
    // The list's window: how many screens' worth of rows it keeps drawn.
    expect(windowSize()).toBe(1);
    // Only this one picture reports that it has loaded; a single thumbnail is enough to widen the
    // window.
    fireEvent(screen.getByTestId('strip-picture-0-picture'), 'load', { nativeEvent: {} });
    // In the task after the frame that showed it.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(windowSize()).toBe(5);
  });

  it('lays the top banner box, the strip and its thumbnails out by the screen height', async () => {
    await opened(12);
    expect(StyleSheet.flatten(screen.getByTestId('gallery-banner-top').props.style)).toMatchObject({
      height: 2000 / 12,
      marginHorizontal: 20,
      borderRadius: 20,
      borderWidth: 1,
      borderColor: '#FFFFFF',
    });
    // The width is 100 for the picture plus the padding of 12 on both sides: 100 + 2 × 12 = 124.
    expect(StyleSheet.flatten(screen.getByTestId('strip-item-0').props.style)).toMatchObject({
      height: 2000 / 4,
      width: 124,
      padding: 12,
    });
    expect(StyleSheet.flatten(screen.getByTestId('strip-picture-0').props.style)).toMatchObject({
      borderRadius: 10,
    });
  });

  it.each([
    ['upright', 400, 2000, 2],
    // The edge between the two: a square window counts as upright.
    ['square', 800, 800, 2],
    ['sideways', 2000, 400, 3],
  ])('lays the grid out in square cells, %s: %ix%i in %i columns', async (_case, width, height, columns) => {
    // Must come before `opened`: on an open screen it would start a second fetch, and the answer
    // to request 0 would then be out of date.
    resize(width, height);
    await opened(12);
    const cell = screen.getByTestId('grid-cell-0');
    // The cells share the full width: 400 / 2 = 200, 800 / 2 = 400 and 2000 / 3 ≈ 666.7, with the
    // height equal to the width.
    expect(StyleSheet.flatten(cell.props.style)).toEqual({ width: width / columns, height: width / columns });
    // The first row holds exactly `columns` cells, in server order.
    const inRow = within(screen.getByTestId('grid-row-0'))
      .getAllByTestId(/^grid-cell-/)
      .map((c) => c.props.testID);
    expect(inRow).toEqual(Array.from({ length: columns }, (_, i) => `grid-cell-${i}`));
  });

  it('fetches again when its size changes and shows only the newest answer', async () => {
    open();
    await catalogue.received(1);
    resize(2000, 400);
    await catalogue.received(2);
    // The answers arrive in reverse order: the newer request gets 3 wallpapers first, then the
    // older one gets 12. The counts below stay at 3 only if the late answer is dropped.
    await catalogue.answer(1, 200, walls(3));
    await screen.findByText('All Wallpapaer');
    await catalogue.answer(0, 200, walls(12));
    expect(stripItems()).toHaveLength(3);
    expect(gridCells()).toHaveLength(3);
  });

  it('opens the viewer with the full picture, then shows the interstitial; a second tap shows none', async () => {
    // Navigation and log lines go into one array, so the assertions cover their order too: the
    // viewer is pushed before the interstitial shows.
    const events: string[] = [];
    const stop = onLogLine((line) => events.push(line));
    try {
      await opened(12);
      push.mockImplementation((name: string, params: unknown) =>
        events.push(`push ${name} ${JSON.stringify(params)}`),
      );
      act(() => ads.fill('adUnitGalleryInterstitial'));
      // Drops whatever was recorded while the screen opened and the ad was filled, leaving only
      // what the tap causes.
      events.length = 0;

      // Position 2 in the strip is the wallpaper with id 3, and position 9 in the grid below is
      // the one with id 10.
      fireEvent.press(screen.getByTestId('strip-item-2'));
      expect(events).toEqual([
        `push Wall {"imageUrl":"${wall(3).high_pic}"}`,
        '%ad onAdShowedFullScreenContent.',
        expect.stringMatching(/ impression occurred\.$/),
      ]);

      events.length = 0;
      fireEvent.press(screen.getByTestId('grid-card-9'));
      // The interstitial was filled once and the first tap used it, so this tap only navigates.
      expect(events).toEqual([`push Wall {"imageUrl":"${wall(10).high_pic}"}`]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the listener attached for later
      // tests.
      stop();
    }
  });

  it('requests each Google banner once, whatever the fetches and the size changes do', async () => {
    googleMobileAds.reset();
    // Takes the place of the held ads from `beforeEach`, and must do so before `open`, since the
    // screen requests its ads as it opens.
    replaceAdService(createGoogleAdService());
    const views = () => googleMobileAds.bannerViews;
    open();
    await catalogue.received(1);
    // The banners are mounted once the consent API has allowed ads.
    await act(() => googleMobileAds.answered());
    expect(views()).toHaveLength(2);
    // The body goes from failed to loaded in 3 columns and then to loaded in 2, so the banner
    // boxes come, go and come back while the banners have to stay the same.
    await catalogue.answer(0, 500, 'oops');
    await screen.findByText('Error occured');
    resize(2000, 400);
    await catalogue.received(2);
    await catalogue.answer(1, 200, walls(12));
    await screen.findByText('All Wallpapaer');
    resize(400, 2000);
    await catalogue.received(3);
    await catalogue.answer(2, 200, walls(3));
    await screen.findByText('All Wallpapaer');
    expect(views()).toHaveLength(2);
    // The count alone would not notice a banner that had been taken down; every view still being
    // mounted shows that the first two lasted throughout.
    expect(views().every((view) => view.mounted)).toBe(true);
  });
});
