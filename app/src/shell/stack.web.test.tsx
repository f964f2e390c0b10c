import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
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
