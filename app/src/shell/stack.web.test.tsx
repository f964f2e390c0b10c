import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { createStack } from './stack.web';

type Params = { Home: undefined; Song: { title: string } };
const Stack = createStack<Params>();
const navigation = createNavigationContainerRef<Params>();

// Every screen instance the stack has mounted and unmounted, in order.
let events: string[] = [];
function Song({ route }: { route: { key: string; params: { title: string } } }) {
  useEffect(() => {
    events.push(`mount ${route.params.title}`);
    return () => void events.push(`unmount ${route.params.title}`);
  }, [route.params.title]);
  return <Text>{`song ${route.params.title}`}</Text>;
}

function Home() {
  return <Text>home</Text>;
}

function renderStack() {
  return render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Song" component={Song} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// The web preset draws DOM elements: read the drawn tree for each screen's wrapper and its visibility.
type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };
function screensDrawn(): { text: string; shown: boolean }[] {
  const textOf = (node: Node | string): string =>
    typeof node === 'string' ? node : (node.children ?? []).map(textOf).join('');
  const drawn = screen.toJSON() as Node | Node[];
  return (Array.isArray(drawn) ? drawn : [drawn]).map((wrapper) => ({
    text: textOf(wrapper),
    shown: wrapper.props['aria-hidden'] !== true && !String(wrapper.props.className).includes('r-display-'),
  }));
}

describe('the web screen stack', () => {
  beforeEach(() => {
    events = [];
  });

  it('pushes a new screen each time, shows only the top one and keeps those under it mounted', () => {
    renderStack();
    expect(screensDrawn()).toEqual([{ text: 'home', shown: true }]);

    act(() => navigation.dispatch({ type: 'PUSH', payload: { name: 'Song', params: { title: 'a' } } }));
    act(() => navigation.dispatch({ type: 'PUSH', payload: { name: 'Song', params: { title: 'b' } } }));
    expect(screensDrawn()).toEqual([
      { text: 'home', shown: false },
      { text: 'song a', shown: false },
      { text: 'song b', shown: true },
    ]);
    expect(events).toEqual(['mount a', 'mount b']);
  });

  it('goes back by unmounting the top screen and showing the one under it', () => {
    renderStack();
    act(() => navigation.dispatch({ type: 'PUSH', payload: { name: 'Song', params: { title: 'a' } } }));
    act(() => navigation.dispatch({ type: 'PUSH', payload: { name: 'Song', params: { title: 'b' } } }));
    act(() => navigation.goBack());
    expect(screensDrawn()).toEqual([
      { text: 'home', shown: false },
      { text: 'song a', shown: true },
    ]);
    act(() => navigation.goBack());
    expect(screensDrawn()).toEqual([{ text: 'home', shown: true }]);
    expect(events).toEqual(['mount a', 'mount b', 'unmount b', 'unmount a']);
    // Nothing under the first screen: going back there is refused, not a blank page.
    expect(navigation.canGoBack()).toBe(false);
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
  const push = (title: string) =>
    act(() => navigation.dispatch({ type: 'PUSH', payload: { name: 'Song', params: { title } } }));

  beforeEach(() => {
    events = [];
  });

  it('gives each pushed screen one entry, and the browser’s back closes exactly one screen', async () => {
    renderStack();
    expect(depth()).toBe(0);
    push('a');
    expect(depth()).toBe(1);
    push('b');
    expect(depth()).toBe(2);

    await browserGo(-1);
    expect(screensDrawn().map((s) => s.text)).toEqual(['home', 'song a']);
    expect(events).toEqual(['mount a', 'mount b', 'unmount b']);
    await browserGo(-1);
    expect(screensDrawn()).toEqual([{ text: 'home', shown: true }]);
    expect(depth()).toBe(0);
  });

  it('takes a screen’s entry back when the app closes it, so that back then leaves the first screen', async () => {
    renderStack();
    push('a');
    const moved = moves(1);
    act(() => navigation.goBack());
    await act(() => moved);
    // Back on the first screen's own entry: the browser's back from here leaves the app.
    expect(depth()).toBe(0);
    // The closed screen's entry is still ahead; going forward onto it comes straight back.
    await browserGo(1, 2);
    expect(depth()).toBe(0);
    expect(screensDrawn()).toEqual([{ text: 'home', shown: true }]);
    expect(events).toEqual(['mount a', 'unmount a']);
  });

  it('closes every screen above the entry that a jump several entries back lands on', async () => {
    renderStack();
    push('a');
    push('b');
    push('c');
    await browserGo(-2);
    expect(screensDrawn().map((s) => s.text)).toEqual(['home', 'song a']);
    expect(events.slice(0, 3)).toEqual(['mount a', 'mount b', 'mount c']);
    expect(events.slice(3).sort()).toEqual(['unmount b', 'unmount c']);
    // And a push from there replaces what was ahead: one entry per open screen again.
    push('d');
    expect(depth()).toBe(2);
    await browserGo(-1);
    expect(screensDrawn().map((s) => s.text)).toEqual(['home', 'song a']);
  });
});
