import { type ComponentType, type ReactNode } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { AdLayer, startAds } from './ads';
import { commitNow } from './lib/commitNow';
import { HomePageNew } from './newhomeui';
import type { RootStackParamList } from './shell/navigation';
import { preparePage } from './shell/page';
import { laterScreen, preloadLaterScreens } from './shell/screenSet';
import { createStack, StackContainer } from './shell/stack';
import { PAGE_LANGUAGE } from './theme';

const Stack = createStack<RootStackParamList>();

const HomePageAudio = laterScreen('HomePageAudio');
const MyHomePage = laterScreen('MyHomePage');
const Homewall = laterScreen('Homewall');
const RadioPage = laterScreen('RadioPage');
const RashiFalL = laterScreen('RashiFalL');
const Wall = laterScreen('Wall');

// Without metrics up front the provider draws nothing until it has measured the insets, a whole render
// later. Android hands over the real metrics at start.
const startMetrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The safe-area metrics for every screen. A browser reports insets only to a page that asks for
 * viewport-fit=cover, which the web build's page does not, so they are always zero there; the library's web
 * provider would still measure them as the app mounts, forcing a layout of the first screen.
 */
function SafeAreaRoot({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') {
    return <SafeAreaProvider initialMetrics={startMetrics}>{children}</SafeAreaProvider>;
  }
  return (
    <SafeAreaFrameContext.Provider value={startMetrics.frame}>
      <SafeAreaInsetsContext.Provider value={startMetrics.insets}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

export function App() {
  return (
    <SafeAreaRoot>
      <View style={styles.root}>
        <StackContainer>
          <Stack.Navigator initialRouteName="HomePageNew" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="HomePageNew" component={HomePageNew} />
            <Stack.Screen name="RashiFalL" component={RashiFalL} />
            <Stack.Screen name="RadioPage" component={RadioPage} />
            <Stack.Screen name="HomePageAudio" component={HomePageAudio} />
            <Stack.Screen name="MyHomePage" component={MyHomePage} />
            <Stack.Screen name="Homewall" component={Homewall} />
            <Stack.Screen name="Wall" component={Wall} />
          </Stack.Navigator>
        </StackContainer>
        <AdLayer />
      </View>
    </SafeAreaRoot>
  );
}

/**
 * The entry point, once per process start: the ad service and the app-open ad are started before the first
 * screen exists and without waiting for either; then the app is handed to the UI layer.
 *
 * In a browser the UI layer renders the app as soon as it is registered, and the render is committed at
 * once, in the start script's task: the page made by the web build holds the first screen already
 * (scripts/firstScreen.ts), which the first render takes over rather than draws, and React's own task for it
 * would wait behind a frame the browser draws first. The later screens' script is asked for before that render,
 * so that it streams in and compiles off the main thread while the render runs.
 */
export function main(register: (component: ComponentType) => void): void {
  startAds();
  preparePage(PAGE_LANGUAGE);
  preloadLaterScreens();
  commitNow(() => register(App));
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
