import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AdLayer, startAds } from './ads';
import { HomePageAudio } from './audiolist';
import { MyHomePage } from './audioplayer';
import { Homewall } from './home';
import type { RootStackParamList } from './navigation';
import { HomePageNew } from './newhomeui';
import { RadioPage } from './radioplay';
import { RashiFalL } from './rashifal';
import { LOCALE, appTheme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function App() {
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <NavigationContainer theme={appTheme}>
          <Stack.Navigator initialRouteName="HomePageNew" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="HomePageNew" component={HomePageNew} />
            <Stack.Screen name="RashiFalL" component={RashiFalL} />
            <Stack.Screen name="RadioPage" component={RadioPage} />
            <Stack.Screen name="HomePageAudio" component={HomePageAudio} />
            <Stack.Screen name="MyHomePage" component={MyHomePage} />
            <Stack.Screen name="Homewall" component={Homewall} />
          </Stack.Navigator>
        </NavigationContainer>
        <AdLayer />
      </View>
    </SafeAreaProvider>
  );
}

/**
 * The entry point, once per process start: the ad service and the app-open ad are started before the first
 * screen exists and without waiting for either; then the app is handed to the UI layer.
 */
export function main(register: (component: ComponentType) => void): void {
  startAds();
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = LOCALE.tag;
  }
  register(App);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
