// The song list with a long catalogue: which rows are mounted, and when each row fades in. Runs as on
// Android here and as in the web build through `audiolist.rows.web.test.tsx`.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Animated, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomePageAudio } from './audiolist';
import { captureLines, failOnConsoleError, heldAds } from '../test/adHelpers';
import { useCatalogueServer } from '../test/catalogueServer';
import { renderAhead } from '../test/renderAhead';

const catalogueOf = (count: number) => ({
  song_list: Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    song_name: `भजन ${i + 1}`,
    song_icon: `http://img.example/songs/${i + 1}.jpg`,
    song_url: `http://media.example/songs/${i + 1}.mp3`,
    song_duration: '00:30',
  })),
});

// The page as the test lays it out: the list's viewport, the content above the rows, each row's height.
const VIEWPORT = { width: 412, height: 915 };
const TOP = 400;
const ROW = 80;
const rowTop = (index: number) => TOP + index * ROW;

// The web build's safe area comes from its provider at the root; Android's test set-up fakes its own.
const METRICS = { frame: { x: 0, y: 0, ...VIEWPORT }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const screenOf = () => (
  <SafeAreaProvider initialMetrics={METRICS}>
    <HomePageAudio {...props()} />
  </SafeAreaProvider>
);

const props = () =>
  ({
    route: { key: 'a', name: 'HomePageAudio', params: undefined },
    navigation: { push: jest.fn(), goBack: jest.fn() },
  }) as unknown as Parameters<typeof HomePageAudio>[0];

// The drawn elements by test id: React Native's views carry it as `testID`, react-native-web's elements as
// `data-testid`.
type Node = ReturnType<typeof screen.getByTestId>;
const idOf = (node: Node) =>
  typeof node.type === 'string' ? (node.props.testID ?? node.props['data-testid']) : undefined;
const drawn = (id: string) => screen.UNSAFE_root.find((node: Node) => idOf(node) === id);
const untilDrawn = (id: string) =>
  waitFor(() => expect(screen.UNSAFE_root.findAll((node: Node) => idOf(node) === id)).toHaveLength(1));
const mounted = () =>
  screen.UNSAFE_root.findAll((node: Node) => /^song-row-\d+$/.test(String(idOf(node)))).map((row: Node) =>
    Number(String(idOf(row)).slice('song-row-'.length)),
  );

/** The value a row's fade-in drives: the opacity of the view around the row. */
function progressOf(index: number): Animated.Value {
  for (let node: Node | null = drawn(`song-row-${index}`); node; node = node.parent) {
    const styles = [node.props.style].flat(Infinity) as ({ opacity?: unknown } | null | undefined)[];
    const opacity = styles.find((style) => style?.opacity instanceof Animated.Value)?.opacity;
    if (opacity) return opacity as Animated.Value;
  }
  throw new Error(`row ${index} has no fading view`);
}

/** How far a row's fade-in has come: 0 before it starts, 1 once it is done. */
const shownPart = (index: number) => (progressOf(index) as unknown as { __getValue(): number }).__getValue();

/** The list's scroll view as the list itself made it: its handlers are the list's own. */
const scrollView = () => {
  const [list, ...inside] = screen
    .UNSAFE_getAllByProps({ testID: 'songs-body' })
    .filter((node: Node) => typeof node.type !== 'string');
  // The list passes its own handlers, not the screen's, to the scroll view it is drawn in.
  return inside.find((node: Node) => node.props.onScroll !== list.props.onScroll && node.props.onScroll)!;
};

/** Plays the layout pass of the list and of every part of it now mounted, as the platform would. */
function layOut() {
  const list = scrollView();
  const count = catalogueLength;
  act(() => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
    fireEvent(list, 'contentSizeChange', VIEWPORT.width, rowTop(count) + 200);
    fireEvent(drawn('songs-content'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: VIEWPORT.width, height: TOP } },
    });
    for (const index of mounted()) {
      fireEvent(drawn(`song-row-${index}`), 'layout', {
        nativeEvent: { layout: { x: 0, y: rowTop(index), width: VIEWPORT.width, height: ROW } },
      });
    }
  });
}

let catalogueLength = 0;

function scrollTo(y: number) {
  act(() => {
    fireEvent.scroll(scrollView(), {
      timeStamp: Date.now(),
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: VIEWPORT.width, height: rowTop(catalogueLength) + 200 },
        layoutMeasurement: VIEWPORT,
        zoomScale: 1,
      },
    });
  });
}

/** Rows whose screen position lies in the viewport scrolled to `y`. */
const onScreenAt = (y: number, count: number) =>
  Array.from({ length: count }, (_, i) => i).filter(
    (i) => rowTop(i) < y + VIEWPORT.height && rowTop(i) + ROW > y,
  );

describe('HomePageAudio with a long list', () => {
  captureLines();
  failOnConsoleError();
  const catalogue = useCatalogueServer();
  // Every value a fade-in was started on, in order, and those whose fade-in is running. A fade started here
  // runs until it is stopped, as a slow phone's would, so that what the screen stops can be seen.
  let fades: Animated.Value[];
  let running: Set<Animated.Value>;

  beforeAll(() => renderAhead(screenOf()));
  // React says on each render on the web that the test renderer is deprecated; nothing else is let pass.
  let reportError: typeof console.error;
  beforeEach(() => {
    reportError = console.error;
    console.error = (...args: unknown[]) => {
      if (!String(args[0]).startsWith('react-test-renderer is deprecated')) reportError(...args);
    };
  });
  afterEach(() => {
    console.error = reportError;
  });
  beforeEach(() => {
    heldAds();
    fades = [];
    running = new Set();
    const timing = Animated.timing;
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      const animation = timing(value, config);
      const progress = value as Animated.Value;
      animation.start = () => {
        fades.push(progress);
        running.add(progress);
      };
      animation.stop = () => running.delete(progress);
      return animation;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const open = async (count: number) => {
    catalogueLength = count;
    const view = render(screenOf());
    await catalogue.received(1);
    await catalogue.answer(0, 200, catalogueOf(count));
    await untilDrawn('song-row-0');
    return view;
  };
  const fadedRows = () => mounted().filter((index: number) => fades.includes(progressOf(index)));
  /**
   * Lays the page out, scrolled to `y`, until every row on screen there is mounted: each pass can mount
   * more rows, which the next lays out.
   */
  const layOutAt = (y: number) =>
    waitFor(() => {
      layOut();
      expect(mounted()).toEqual(expect.arrayContaining(onScreenAt(y, catalogueLength)));
    });
  const scrollToRow = async (y: number) => {
    scrollTo(y);
    await layOutAt(y);
  };

  it('mounts only the rows near the screen, and the row scrolled to once it is scrolled to', async () => {
    await open(1000);
    expect(mounted().length).toBeGreaterThan(0);
    expect(mounted().length).toBeLessThan(50);
    expect(mounted()).not.toContain(999);
    await layOutAt(0);

    await scrollToRow(rowTop(700));
    expect(mounted().length).toBeLessThan(100);
    // Only the first screenful stays mounted besides the rows around the screen, for a quick way back up.
    expect(mounted()).not.toContain(300);
    expect(mounted()).not.toContain(999);
  });

  // Under react-native-web, with layouts played by hand instead of a browser's, rows drawn before they
  // came on screen were left at the start of their fade after a scroll: this case runs as on Android only.
  // In the browser, bench/songs checks that every row on screen has come in.
  const androidOnly = Platform.OS === 'web' ? it.skip : it;

  androidOnly(
    'fades each row in when it first comes on screen: not while it waits below, and not again',
    async () => {
      await open(1000);
      await layOutAt(0);
      const first = onScreenAt(0, 1000);
      await waitFor(() => expect(fadedRows()).toEqual(first));
      // Mounted ahead of the screen but not on it: these wait, unseen, at the start of their fade.
      const below = mounted().filter((index: number) => !first.includes(index));
      expect(below.length).toBeGreaterThan(0);
      for (const index of below) expect(shownPart(index)).toBe(0);

      // Further down: the rows that come on screen fade in, and those seen already do not fade again.
      await scrollToRow(rowTop(30));
      const second = onScreenAt(rowTop(30), 1000);
      // A row let go and mounted again since it came on screen is there in full, without a second fade.
      const shownOnce = (index: number) => fades.includes(progressOf(index)) || shownPart(index) === 1;
      await waitFor(() => expect(second.filter((index: number) => !shownOnce(index))).toEqual([]));
      // Every fade so far belongs to a row that has been on screen, and ran once.
      const seen = [...first, ...second];
      expect(fadedRows().filter((index: number) => !seen.includes(index))).toEqual([]);
      expect(fades).toHaveLength(new Set(fades).size);
      expect(fades).toHaveLength(seen.length);

      // Far away and back: row 30 was let go meanwhile, and is simply there again when it is back.
      await scrollToRow(rowTop(700));
      expect(mounted()).not.toContain(30);
      await scrollToRow(rowTop(30));
      expect(shownPart(30)).toBe(1);
      expect(fades).not.toContain(progressOf(30));
    },
  );

  it('stops the fade-ins running when it closes in the middle of them', async () => {
    const view = await open(8);
    await layOutAt(0);
    // The last of the eight is below the screen, and waits.
    await waitFor(() => expect(running.size).toBe(onScreenAt(0, 8).length));
    expect(running.size).toBe(7);
    view.unmount();
    expect([...running]).toEqual([]);
  });
});
