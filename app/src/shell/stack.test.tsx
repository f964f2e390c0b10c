/*
 * Takes a two-screen stack through one push and two hardware back presses, once for each layout
 * direction. Home pushes Song, which prints its argument and what it reads from the library's
 * contexts as one text, so a single query checks them all. A mock stands for the system and counts
 * the presses that reach it.
 */
import { LinkingContext, useLocale, useTheme } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { DeviceEventEmitter, I18nManager, Pressable, Text } from 'react-native';

import type { StackNavigation, StackRoute } from './navigation';
import { createStack, StackContainer, useStackNavigation } from './stack';
import { colors } from '../theme';

// The phone's side of the back button: Android tells React Native of a press, and React Native hands it
// back to the system (which closes the app) when no listener took it.
const mockSystemBack = jest.fn();
// Jest lifts this call above the imports, so the arrow function matters: it reads mockSystemBack
// only when a press comes, not while the constant may still be unset.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: () => mockSystemBack() },
}));

type Params = { Home: undefined; Song: { title: string } };
const Stack = createStack<Params>();

function Home() {
  const navigation = useStackNavigation<Params>();
  return (
    <Pressable testID="open" onPress={() => navigation.push('Song', { title: 'a' })}>
      <Text>home</Text>
    </Pressable>
  );
}

// What the library's own links, buttons and headers read from the container.
function Song({ route }: { route: StackRoute<Params, 'Song'>; navigation: StackNavigation<Params> }) {
  const { direction } = useLocale();
  const { options } = useContext(LinkingContext);
  const { colors: theme } = useTheme();
  return (
    <Text>{`song ${route.params.title}, ${direction}, links ${String(options)}, ${theme.background}`}</Text>
  );
}

function renderStack() {
  return render(
    <StackContainer>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Song" component={Song} />
      </Stack.Navigator>
    </StackContainer>,
  );
}

/**
 * act lets the stack redraw before it returns, so the checks after a press can query at once
 * without waiting.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe("the phone's stack container", () => {
  // Both runs share the one mock, and a press counted in the first must not add to the second's.
  beforeEach(() => mockSystemBack.mockClear());
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [false, 'ltr'],
    [true, 'rtl'],
  ])(
    'closes a pushed screen on back, and leaves back on the first screen to the system (RTL %s)',
    async (isRTL, direction) => {
      const constants = I18nManager.getConstants();
      // Set before the stack is drawn, so its first render already sees the direction; the other
      // constants keep their real values.
      jest.spyOn(I18nManager, 'getConstants').mockReturnValue({ ...constants, isRTL });
      renderStack();
      fireEvent.press(await screen.findByTestId('open'));
      expect(
        await screen.findByText(`song a, ${direction}, links undefined, ${colors.screenBackground}`),
      ).toBeTruthy();

      pressBack();
      expect(screen.queryByText(/^song a/)).toBeNull();
      expect(screen.getByText('home')).toBeTruthy();
      expect(mockSystemBack).not.toHaveBeenCalled();

      // Home is now alone on the stack, so this press goes through to the mock, which closes
      // nothing: Home stays drawn.
      pressBack();
      expect(mockSystemBack).toHaveBeenCalledTimes(1);
      expect(screen.getByText('home')).toBeTruthy();
    },
  );
});
