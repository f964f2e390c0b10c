/**
 * The screen stack on the phone: react-navigation's native stack, with the platform's own transitions, in
 * the library's core container.
 *
 * The library's full container would add deep linking (its URL listener and the path parsing behind it:
 * about 45 KB of the Hermes bundle, with what bundleOmissions.js leaves out) to an app that has no links;
 * what else it does that the phone needs is done here: Android's back button closes the top screen, the
 * text direction is the system's, and the linking context says there are no links.
 */
import {
  BaseNavigationContainer,
  LinkingContext,
  LocaleDirContext,
  type NavigationContainerRef,
  type ParamListBase,
  useNavigation,
} from '@react-navigation/native';
import { type ReactNode, useEffect, useRef } from 'react';
import { BackHandler, I18nManager } from 'react-native';

import type { RootStackParamList, StackNavigation } from './navigation';
import { appTheme } from './navigationTheme';

export { createNativeStackNavigator as createStack } from '@react-navigation/native-stack';

// What the full container provides when it is given no linking options; the library's own links and
// buttons read it, and its default throws.
const NO_LINKING = { options: undefined };

/** Holds the stack's state for the app's life; back closes the top screen, or leaves the app on the first. */
export function StackContainer({ children }: { children: ReactNode }) {
  const container = useRef<NavigationContainerRef<ParamListBase>>(null);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const navigation = container.current;
      if (!navigation?.canGoBack()) return false;
      navigation.goBack();
      return true;
    });
    return () => subscription.remove();
  }, []);
  return (
    <LocaleDirContext.Provider value={I18nManager.getConstants().isRTL ? 'rtl' : 'ltr'}>
      <LinkingContext.Provider value={NO_LINKING}>
        <BaseNavigationContainer ref={container} theme={appTheme}>
          {children}
        </BaseNavigationContainer>
      </LinkingContext.Provider>
    </LocaleDirContext.Provider>
  );
}

/** The navigation of the screen it is called in (which must be one of the stack's). */
export const useStackNavigation = <List extends object = RootStackParamList>(): StackNavigation<List> =>
  useNavigation<StackNavigation<List>>();
