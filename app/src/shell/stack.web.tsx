/**
 * The screen stack of the web build. It keeps react-navigation's stack router, so `push`, `goBack`, the
 * params and the navigation events are the phone's, and draws the stack the way the native stack's own web
 * view does when no screen shows a header: every screen of the stack stays mounted, filling the page, and
 * only the top one is displayed.
 *
 * That web view draws each screen through the library's header and screen elements, which bring in the
 * animation library, list views, a search field and a colour library: about a quarter of the web build's
 * start script, none of it drawn here, since every screen of this app draws its own bar.
 */
import {
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type { NativeStackNavigatorProps, createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

function WebStackNavigator(props: NativeStackNavigatorProps) {
  // The router, the screens and their options, listeners and layouts, as the native stack takes them.
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, props);
  const { colors } = useTheme();
  return (
    <NavigationContent>
      {state.routes.map((route, index) => (
        <StackScreen
          key={route.key}
          focused={index === state.index}
          background={colors.background}
          content={descriptors[route.key]!.render()}
        />
      ))}
    </NavigationContent>
  );
}

/** One screen of the stack; those under the top one stay mounted, out of sight and out of the a11y tree. */
function StackScreen({
  focused,
  background,
  content,
}: {
  focused: boolean;
  background: string;
  content: ReactNode;
}) {
  return (
    <View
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
