import { act, type ReactNode, useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { StackNavigation, StackRoute } from './navigation';
import { createStack, useStackNavigation } from './stack.web';

// Drawn into the page's DOM as the browser draws it, so that focus, the history and the screens' elements
// are the browser's own.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
type Root = { render(children: ReactNode): void; unmount(): void };
// react-dom ships without its types, and the project has no package of them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => Root };

type Params = { Home: undefined; Song: { title: string } };
type Opened = { route: StackRoute<Params, 'Song'>; navigation: StackNavigation<Params> };
const Stack = createStack<Params>();

// What the stack did, in order: screens mounted and unmounted, every render of a screen, and the route key
// of each song screen mounted.
let events: string[] = [];
let renders: string[] = [];
let keys: string[] = [];
// Each song screen by its title, as the stack handed it; and the home screen's navigation.
let songs: Map<string, Opened & { hooked: StackNavigation<Params> }>;
let home: StackNavigation<Params>;

function Home({ navigation }: { navigation: StackNavigation<Params> }) {
  useEffect(() => {
    home = navigation;
  });
  renders.push('home');
  return (
    <Pressable testID="card" role="button" onPress={() => navigation.push('Song', { title: 'a' })}>
      <Text>the card</Text>
    </Pressable>
  );
}

function Song({ route, navigation }: Opened) {
  const hooked = useStackNavigation<Params>();
  songs.set(route.params.title, { route, navigation, hooked });
  renders.push(`song ${route.params.title}`);
  useEffect(() => {
    events.push(`mount ${route.params.title}`);
    keys.push(route.key);
    return () => void events.push(`unmount ${route.params.title}`);
  }, [route.params.title, route.key]);
  return (
    <View>
      <Text role="heading">{`song ${route.params.title}`}</Text>
    </View>
  );
}

let root: Root | null = null;
let page: HTMLElement;

function renderStack() {
  page = document.createElement('div');
  document.body.appendChild(page);
  const stack = createRoot(page);
  root = stack;
  act(() => {
    stack.render(
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Song" component={Song} />
      </Stack.Navigator>,
    );
  });
}

/** Every screen the stack has drawn, bottom to top: its text, and whether it is the one displayed. */
function screensDrawn(): { text: string; shown: boolean }[] {
  return [...page.children].map((element) => {
    const hidden = element.getAttribute('aria-hidden') === 'true';
    // Hidden from sight as well as from the a11y tree, and nothing else lies outside the main part.
    expect(getComputedStyle(element).display === 'none').toBe(hidden);
    expect(element.getAttribute('role')).toBe('main');
    return { text: element.textContent ?? '', shown: !hidden };
  });
}

const push = (title: string, from: StackNavigation<Params> = home) => act(() => from.push('Song', { title }));
const song = (title: string) => songs.get(title)!;

beforeEach(() => {
  events = [];
  renders = [];
  keys = [];
  songs = new Map();
});
afterEach(() => {
  act(() => {
    root?.unmount();
  });
  root = null;
  page.remove();
});

describe('the web screen stack', () => {
  it('pushes a new screen each time with its arguments, shows only the top one and keeps the others mounted', () => {
    renderStack();
    expect(screensDrawn()).toEqual([{ text: 'the card', shown: true }]);

    push('a');
    push('b', song('a').navigation);
    push('a');
    expect(screensDrawn()).toEqual([
      { text: 'the card', shown: false },
      { text: 'song a', shown: false },
      { text: 'song b', shown: false },
      { text: 'song a', shown: true },
    ]);
    expect(events).toEqual(['mount a', 'mount b', 'mount a']);
    const { route } = song('a');
    expect(route).toEqual({ key: expect.any(String), name: 'Song', params: { title: 'a' } });
    expect(new Set(keys).size).toBe(3);
    // A screen is not drawn again for being covered: only what was pushed was drawn.
    expect(renders).toEqual(['home', 'song a', 'song b', 'song a']);
  });

  it('closes the screen whose navigation goes back, and only that one; never the first screen', () => {
    renderStack();
    push('a');
    push('b');
    push('c');
    // A screen under the top that goes back (a late callback) closes itself, not the top one.
    const b = song('b').navigation;
    act(() => b.goBack());
    expect(screensDrawn().map(({ text }) => text)).toEqual(['the card', 'song a', 'song c']);
    act(() => b.goBack());
    expect(screensDrawn()).toHaveLength(3);

    act(() => song('c').navigation.goBack());
    expect(screensDrawn()).toEqual([
      { text: 'the card', shown: false },
      { text: 'song a', shown: true },
    ]);
    act(() => song('a').navigation.goBack());
    act(() => home.goBack());
    expect(screensDrawn()).toEqual([{ text: 'the card', shown: true }]);
    expect(events).toEqual(['mount a', 'mount b', 'mount c', 'unmount b', 'unmount c', 'unmount a']);
  });

  it('gives a screen the same navigation through its props and the hook, for its whole life', () => {
    renderStack();
    push('a');
    const first = song('a');
    expect(first.hooked).toBe(first.navigation);
    push('b');
    act(() => song('b').navigation.goBack());
    expect(song('a').navigation).toBe(first.navigation);
    expect(() => act(() => createRoot(document.createElement('div')).render(<Song {...first} />))).toThrow(
      'useStackNavigation is called outside the screens of the stack',
    );
  });
});

describe('focus with the web screen stack', () => {
  /** Resolves in the task after the next frame, when a pushed screen takes focus. */
  const afterNextFrame = () =>
    act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

  it('moves to the pushed screen’s title, and back to the card that opened it when it closes', async () => {
    renderStack();
    const card = page.querySelector<HTMLElement>('[data-testid="card"]')!;
    act(() => card.focus());
    act(() => card.click());
    await afterNextFrame();
    expect(document.activeElement?.textContent).toBe('song a');
    expect(page.children[1]!.contains(document.activeElement)).toBe(true);

    act(() => song('a').navigation.goBack());
    expect(document.activeElement).toBe(card);
  });
});

describe("the web screen stack and the browser's history", () => {
  const depth = () => (window.history.state as { stackDepth?: number } | null)?.stackDepth;
  // Resolves once the page has heard of `count` moves through the history.
  const moves = (count: number) =>
    new Promise<void>((done) => {
      let heard = 0;
      const hear = () => {
        if (++heard < count) return;
        window.removeEventListener('popstate', hear);
        done();
      };
      window.addEventListener('popstate', hear);
    });
  // The browser's own back (or forward): the history moves, then the page hears of it.
  const browserGo = async (delta: number, movesBrought = 1) => {
    const moved = moves(movesBrought);
    window.history.go(delta);
    await act(() => moved);
  };

  it('gives each pushed screen one entry, and the browser’s back closes exactly one screen', async () => {
    renderStack();
    expect(depth()).toBe(0);
    push('a');
    expect(depth()).toBe(1);
    push('b');
    expect(depth()).toBe(2);

    await browserGo(-1);
    expect(screensDrawn().map((s) => s.text)).toEqual(['the card', 'song a']);
    expect(events).toEqual(['mount a', 'mount b', 'unmount b']);
    await browserGo(-1);
    expect(screensDrawn()).toEqual([{ text: 'the card', shown: true }]);
    expect(depth()).toBe(0);
  });

  it('takes a screen’s entry back when the app closes it, so that back then leaves the first screen', async () => {
    renderStack();
    push('a');
    const moved = moves(1);
    act(() => song('a').navigation.goBack());
    await act(() => moved);
    // Back on the first screen's own entry: the browser's back from here leaves the app.
    expect(depth()).toBe(0);
    // The closed screen's entry is still ahead; going forward onto it comes straight back.
    await browserGo(1, 2);
    expect(depth()).toBe(0);
    expect(screensDrawn()).toEqual([{ text: 'the card', shown: true }]);
    expect(events).toEqual(['mount a', 'unmount a']);
  });

  it('closes every screen above the entry that a jump several entries back lands on', async () => {
    renderStack();
    push('a');
    push('b');
    push('c');
    await browserGo(-2);
    expect(screensDrawn().map((s) => s.text)).toEqual(['the card', 'song a']);
    expect(events.slice(0, 3)).toEqual(['mount a', 'mount b', 'mount c']);
    expect(events.slice(3).sort()).toEqual(['unmount b', 'unmount c']);
    // And a push from there replaces what was ahead: one entry per open screen again.
    push('d');
    expect(depth()).toBe(2);
    await browserGo(-1);
    expect(screensDrawn().map((s) => s.text)).toEqual(['the card', 'song a']);
  });
});
