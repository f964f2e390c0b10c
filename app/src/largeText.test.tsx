import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, PixelRatio, StyleSheet, type TextStyle } from 'react-native';

import { HomePageAudio } from './audiolist';
import { MyHomePage } from './audioplayer';
import { Homewall } from './home';
import { App } from './main';
import { RadioPage } from './radioplay';
import { RashiFalL } from './rashifal';
import { Wall } from './wall';
import { captureLines, heldAds } from '../test/adHelpers';
import { useCatalogueServer } from '../test/catalogueServer';
import { expoAudio } from '../test/expoAudioFake';
import { renderAhead } from '../test/renderAhead';

/** A phone upright with the system's text size at 200 %. */
const LARGE_TEXT = { width: 412, height: 915, scale: 2.625, fontScale: 2 };

/** What this needs of a rendered element (react-test-renderer's instance, which ships no types here). */
type Node = {
  type: unknown;
  props: Record<string, unknown>;
  parent: Node | null;
  children: (Node | string)[];
  findAll(match: (node: Node) => boolean, options?: { deep: boolean }): Node[];
};

const textOf = (node: Node): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
const styleOf = (node: Node) => StyleSheet.flatten(node.props.style as TextStyle | undefined) ?? {};
const isVerticalScroll = (node: Node) => node.type === 'RCTScrollView' && node.props.horizontal !== true;
// On the phone the ads' insides are the ad network's own drawing.
const isAdView = (node: Node) => /^(banner-|native-ad-|simulated-ad-layer)/.test(String(node.props.testID));

/**
 * Why a text on screen would not be read whole once the phone's text is large: a line limit cuts it, a
 * text that does not grow (or stops growing) ignores the setting, and a text in a box of a fixed height
 * runs out of it unless a vertical scroll between them lets it scroll inside the box.
 */
function cutTexts(root: Node): string[] {
  const texts = root.findAll(
    (node) => node.type === 'Text' && !(node.parent && hasAncestor(node.parent, (n) => n.type === 'Text')),
    { deep: true },
  );
  return texts.flatMap((text) => {
    // An icon is a glyph of the icons' font, drawn at its own size: no letter or digit, not text to read.
    const words = /[\p{L}\p{N}]/u.test(textOf(text));
    if (!words || hasAncestor(text, isAdView)) return [];
    const what = JSON.stringify(textOf(text));
    const found: string[] = [];
    const lines = text.props.numberOfLines as number | undefined;
    if (lines) found.push(`${what} is cut after ${lines} line(s)`);
    if (text.props.adjustsFontSizeToFit) found.push(`${what} shrinks to fit`);
    if (text.props.allowFontScaling === false) found.push(`${what} does not follow the text size`);
    const most = text.props.maxFontSizeMultiplier as number | undefined;
    if (most && most < LARGE_TEXT.fontScale) found.push(`${what} grows no larger than ${most} times`);
    let scrolls = false;
    for (let node: Node | null = text; node; node = node.parent) {
      if (typeof node.type !== 'string') continue;
      if (isVerticalScroll(node)) scrolls = true;
      const { height, maxHeight } = styleOf(node);
      const fixed = typeof height === 'number' ? height : typeof maxHeight === 'number' ? maxHeight : null;
      if (fixed !== null && !scrolls && !isVerticalScroll(node)) {
        found.push(`${what} lies in a box ${fixed} high that does not scroll (${String(node.props.testID)})`);
        break;
      }
    }
    return found;
  });
}

function hasAncestor(node: Node, match: (node: Node) => boolean): boolean {
  for (let up: Node | null = node; up; up = up.parent) if (match(up)) return true;
  return false;
}

const song = (id: number, name: string) => ({
  id,
  song_name: name,
  song_icon: `http://img.example/songs/${id}.jpg`,
  song_url: `http://media.example/songs/${id}.mp3`,
  song_duration: '04:31',
});
const wall = (id: number) => ({
  id,
  wall_name: `वॉलपेपर ${id}`,
  low_pic: `http://img.example/low/${id}.jpg`,
  high_pic: `http://img.example/high/${id}.jpg`,
});
// Long texts, as the catalogue may send them: the longer a text, the sooner it outgrows its box.
const LONG_TITLE = 'श्री हनुमान चालीसा सम्पूर्ण पाठ और आरती, संध्या के समय के लिए';
const LONG_READING = 'आज का दिन शुभ है। '.repeat(40);

const props = <P,>(name: string, params: unknown) =>
  ({ route: { key: name, name, params }, navigation: { push: jest.fn(), goBack: jest.fn() } }) as P;

type Case = [
  name: string,
  screen: () => ReactElement,
  /** Brings the screen to its fullest: its content answered, a message bar up. */
  fill: (catalogue: ReturnType<typeof useCatalogueServer>) => Promise<unknown>,
];

const CASES: Case[] = [
  ['the home screen', () => <App />, () => screen.findByTestId('zodiac-card-12')],
  [
    'the horoscope',
    () => (
      <RashiFalL
        {...props<Parameters<typeof RashiFalL>[0]>('RashiFalL', {
          signNumber: '8',
          signImageUrl: 'http://img.example/zdc8.png',
        })}
      />
    ),
    async (catalogue) => {
      await catalogue.received(1);
      await catalogue.answer(0, 200, {
        daily_rashi: [{ id: '8', date: 'शनिवार, 20 दिसंबर', text: LONG_READING }],
      });
      return screen.findByTestId('rashifal-content');
    },
  ],
  [
    'the song list',
    () => <HomePageAudio {...props<Parameters<typeof HomePageAudio>[0]>('HomePageAudio', undefined)} />,
    async (catalogue) => {
      await catalogue.received(1);
      await catalogue.answer(0, 200, { song_list: [song(1, LONG_TITLE), song(2, 'प्रभात वंदना')] });
      return screen.findByTestId('song-row-1');
    },
  ],
  [
    'the player',
    () => (
      <MyHomePage
        {...props<Parameters<typeof MyHomePage>[0]>('MyHomePage', {
          audioUrl: 'http://media.example/songs/1.mp3',
          songTitle: LONG_TITLE,
          iconUrl: 'http://img.example/songs/1.jpg',
        })}
      />
    ),
    () => screen.findByTestId('player-title'),
  ],
  [
    'the radio',
    () => <RadioPage {...props<Parameters<typeof RadioPage>[0]>('RadioPage', undefined)} />,
    () => screen.findByTestId('radio-title'),
  ],
  [
    'the gallery',
    () => <Homewall {...props<Parameters<typeof Homewall>[0]>('Homewall', { category: 1 })} />,
    async (catalogue) => {
      await catalogue.received(1);
      await catalogue.answer(0, 200, { wall_list: Array.from({ length: 8 }, (_, i) => wall(i + 1)) });
      return screen.findByTestId('gallery-content');
    },
  ],
  [
    'the viewer, with a message bar up',
    () => (
      <Wall {...props<Parameters<typeof Wall>[0]>('Wall', { imageUrl: 'http://img.example/high/1.jpg' })} />
    ),
    async () => {
      fireEvent.press(await screen.findByText('Set Wallpaper'));
      return screen.findByTestId('message-bar');
    },
  ],
];

describe('every screen with the text at twice its size', () => {
  captureLines();
  const catalogue = useCatalogueServer();
  let restore: () => void = () => {};

  beforeAll(async () => {
    for (const [, screenOf] of CASES) await renderAhead(screenOf());
  });
  beforeEach(() => {
    heldAds();
    expoAudio.reset();
    const window = jest.spyOn(Dimensions, 'get').mockReturnValue(LARGE_TEXT);
    const fontScale = jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(LARGE_TEXT.fontScale);
    restore = () => {
      window.mockRestore();
      fontScale.mockRestore();
    };
  });
  afterEach(() => restore());

  it.each(CASES)(
    '%s keeps every text whole: none is cut, none stops growing, none runs out of its box',
    async (_name, screenOf, fill) => {
      render(screenOf());
      await fill(catalogue);
      // The icon font and the pictures settle after the content is drawn.
      await act(async () => {});
      expect(cutTexts(screen.root as unknown as Node)).toEqual([]);
    },
  );
});
