/**
 * The screen stack of the web build. It keeps react-navigation's stack router, so `push`, `goBack`, the
 * params and the navigation events are the phone's, and draws the stack the way the native stack's own web
 * view does when no screen shows a header: every screen of the stack stays mounted, filling the page, and
 * only the top one is displayed.
 *
 * That web view draws each screen through the library's header and screen elements, which bring in the
 * animation library, list views, a search field and a colour library: about a quarter of the web build's
 * start script, none of it drawn here, since every screen of this app draws its own bar.
 *
 * The browser's back button is the phone's back: each pushed screen has one entry in the browser's history
 * (browserHistory.ts), and focus follows the screens as a screen reader user expects (screenFocus.ts).
 */
import {
  createNavigatorFactory,
  StackActions,
  StackRouter,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type { createNativeStackNavigator, NativeStackNavigatorProps } from '@react-navigation/native-stack';
import { type ReactNode, useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBrowserHistory } from './browserHistory.web';
import { useScreenFocus } from './screenFocus.web';

function WebStackNavigator(props: NativeStackNavigatorProps) {
  // The router, the screens and their options, listeners and layouts, as the native stack takes them.
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder(StackRouter, props);
  const { colors } = useTheme();
  const pop = useCallback(
    (count: number) => navigation.dispatch({ ...StackActions.pop(count), target: state.key }),
    [navigation, state.key],
  );
  useBrowserHistory(state.index, pop);
  const elements = useRef(new Map<string, HTMLElement>());
  useScreenFocus(
    state.routes.map((route) => route.key),
    elements,
  );
  return (
    <NavigationContent>
      {state.routes.map((route, index) => (
        <StackScreen
          key={route.key}
          element={(element) => {
            if (element) elements.current.set(route.key, element);
            else elements.current.delete(route.key);
          }}
          focused={index === state.index}
          background={colors.background}
          content={descriptors[route.key]!.render()}
        />
      ))}
    </NavigationContent>
  );
}

/**
 * One screen of the stack; those under the top one stay mounted, out of sight and out of the a11y tree. The
 * one shown is the page's main part: the ad layer and nothing else lies outside it.
 */
function StackScreen({
  element,
  focused,
  background,
  content,
}: {
  element: (element: HTMLElement | null) => void;
  focused: boolean;
  background: string;
  content: ReactNode;
}) {
  return (
    <View
      ref={element as unknown as (view: View | null) => void}
      role="main"
      aria-hidden={!focused}
      style={[StyleSheet.absoluteFill, { backgroundColor: background }, focused ? null : styles.hidden]}
    >
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});

/**
 * Made with the same arguments as the native stack, which the phone runs; screen options about headers,
 * transitions and presentation have nothing to act on here.
 */
export const createStack = createNavigatorFactory(WebStackNavigator) as typeof createNativeStackNavigator;
