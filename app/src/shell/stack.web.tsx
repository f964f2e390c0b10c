/**
 * The screen stack of the web build, a navigator of its own: the screens use `push`, `goBack` and their
 * route's params and key, nothing more, and the navigation library's core, routers and native parts would
 * be a seventh of the start script, all to be compiled before the first screen is drawn.
 *
 * It draws the stack the way the native stack's own web view does when no screen shows a header: every
 * screen of the stack stays mounted, filling the page, and only the top one is displayed. A push opens a new
 * instance of the screen each time, as the native stack's does; `goBack` closes the screen it was handed to.
 *
 * The browser's back button is the phone's back: each pushed screen has one entry in the browser's history
 * (browserHistory.web.ts), and focus follows the screens as a screen reader user expects (screenFocus.web.ts).
 */
import {
  Children,
  type ComponentType,
  createContext,
  isValidElement,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { createStore, type Store, useStore } from '../lib/store';
import { colors } from '../theme';
import { useBrowserHistory } from './browserHistory.web';
import type { RootStackParamList, StackNavigation, StackRoute } from './navigation';
import { useScreenFocus } from './screenFocus.web';

type AnyList = Record<string, object | undefined>;

/** One screen instance: its route, and the navigation object it gets for its whole life. */
type Entry = { route: StackRoute<AnyList, string>; navigation: StackNavigation<AnyList> };

type ScreenComponent = ComponentType<Pick<Entry, 'route' | 'navigation'>>;

// Keys are the page's own: unique for its life, so a screen pushed again is a new instance.
let routeCount = 0;

/** The stack's screens, bottom to top, and what changes them. */
function createStackStore(initialRouteName: string) {
  const entries: Store<readonly Entry[]> = createStore<readonly Entry[]>([]);
  const entryFor = (name: string, params: object | undefined): Entry => {
    const key = `${name}-${++routeCount}`;
    const navigation: StackNavigation<AnyList> = {
      push: (next: string, nextParams?: object) => entries.set((now) => [...now, entryFor(next, nextParams)]),
      goBack: () =>
        entries.set((now) => {
          const at = now.findIndex((entry) => entry.route.key === key);
          // The first screen stays, and a screen already closed has nothing left to close.
          return at > 0 ? [...now.slice(0, at), ...now.slice(at + 1)] : now;
        }),
    };
    return { route: { key, name, params }, navigation };
  };
  entries.set([entryFor(initialRouteName, undefined)]);
  /** Closes the top `count` screens, never the first. */
  const pop = (count: number) => entries.set((now) => now.slice(0, Math.max(1, now.length - count)));
  return { entries, pop };
}

const ScreenContext = createContext<Entry | null>(null);

/** The navigation of the screen it is called in (which must be one of the stack's). */
export function useStackNavigation<List extends object = RootStackParamList>(): StackNavigation<List> {
  const entry = useContext(ScreenContext);
  if (!entry) throw new Error('useStackNavigation is called outside the screens of the stack');
  return entry.navigation as unknown as StackNavigation<List>;
}

type NavigatorProps<List> = {
  initialRouteName: keyof List & string;
  /** The native stack's header option on the phone: this stack draws no header. */
  screenOptions?: { headerShown?: false };
  /** The stack's screens, each a `Screen`. */
  children: ReactNode;
};

type ScreenDeclaration<List, Name extends keyof List> = {
  name: Name;
  component: ComponentType<{ route: StackRoute<List, Name>; navigation: StackNavigation<List> }>;
};

/** Names a screen the stack can open; it draws nothing itself. */
const Screen: (declaration: ScreenDeclaration<AnyList, string>) => null = () => null;

function screensOf(children: ReactNode): Map<string, ScreenComponent> {
  const screens = new Map<string, ScreenComponent>();
  Children.forEach(children, (child) => {
    if (isValidElement<ScreenDeclaration<AnyList, string>>(child) && child.type === Screen)
      screens.set(child.props.name, child.props.component as ScreenComponent);
  });
  return screens;
}

function Navigator({ initialRouteName, children }: NavigatorProps<AnyList>) {
  const [stack] = useState(() => createStackStore(initialRouteName));
  const entries = useStore(stack.entries);
  const screens = screensOf(children);
  useBrowserHistory(entries.length - 1, stack.pop);
  // Each screen's element on the page, as the screens draw them.
  const [elements] = useState(() => ({ current: new Map<string, HTMLElement>() }));
  useScreenFocus(
    entries.map((entry) => entry.route.key),
    elements,
  );
  return entries.map((entry, index) => {
    const component = screens.get(entry.route.name);
    if (!component) throw new Error(`No screen named ${entry.route.name} is on the stack`);
    return (
      <StackScreen
        key={entry.route.key}
        entry={entry}
        component={component}
        focused={index === entries.length - 1}
        elements={elements.current}
      />
    );
  });
}

/**
 * One screen of the stack; those under the top one stay mounted, out of sight and out of the a11y tree. The
 * one shown is the page's main part: the ad layer and nothing else lies outside it.
 */
const StackScreen = memo(function StackScreen({
  entry,
  component,
  focused,
  elements,
}: {
  entry: Entry;
  component: ScreenComponent;
  focused: boolean;
  elements: Map<string, HTMLElement>;
}) {
  const { key } = entry.route;
  const drawn = useCallback(
    (element: HTMLElement | null) => {
      if (element) elements.set(key, element);
      else elements.delete(key);
    },
    [elements, key],
  );
  return (
    <View
      ref={drawn as unknown as (view: View | null) => void}
      role="main"
      aria-hidden={!focused}
      style={[StyleSheet.absoluteFill, styles.screen, focused ? null : styles.hidden]}
    >
      <ScreenContent entry={entry} component={component} />
    </View>
  );
});

// Apart from its frame, so that a screen is not drawn again when it is covered or uncovered.
const ScreenContent = memo(function ScreenContent({
  entry,
  component: Component,
}: {
  entry: Entry;
  component: ScreenComponent;
}) {
  return (
    <ScreenContext.Provider value={entry}>
      <Component route={entry.route} navigation={entry.navigation} />
    </ScreenContext.Provider>
  );
});

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.screenBackground },
  hidden: { display: 'none' },
});

/** The stack of `List`'s screens: a `Navigator` holding one `Screen` for each, as the phone's stack takes them. */
export function createStack<List extends object>() {
  return {
    Navigator: Navigator as unknown as (props: NavigatorProps<List>) => ReactNode,
    Screen: Screen as unknown as <Name extends keyof List>(
      declaration: ScreenDeclaration<List, Name>,
    ) => null,
  };
}

/** The web stack keeps its own state: nothing to hold around it. */
export function StackContainer({ children }: { children: ReactNode }) {
  return children;
}
