import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, View } from 'react-native';
import { type Edge, useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme';
import { APP_BAR_LOOK } from './appBarLook';
import { Icon, type IconName } from './Icon';

export type AppBarProps = {
  /** Shows a back arrow that calls this. */
  onBack?: () => void;
  /** Shows a menu button that calls this. */
  onMenu?: () => void;
};

/**
 * The edges a screen's SafeAreaView keeps clear under an `AppBar`: all but the top, which the bar itself
 * covers so that its white reaches up under the status bar.
 */
export const EDGES_BELOW_APP_BAR: readonly Edge[] = ['left', 'right', 'bottom'];

/**
 * The white, title-less app bar every screen starts with, over dark status-bar icons. Its white runs up
 * under the status bar; put it at the top of a SafeAreaView with `edges={EDGES_BELOW_APP_BAR}`.
 */
export function AppBar({ onBack, onMenu }: AppBarProps) {
  const { top } = useSafeAreaInsets();
  return (
    <View testID="app-bar" style={[styles.bar, { paddingTop: top, height: APP_BAR_LOOK.height + top }]}>
      <StatusBar style="dark" />
      {onBack ? <BarButton icon="arrow-back" label="वापस" testID="app-bar-back" onPress={onBack} /> : null}
      {onMenu ? <BarButton icon="menu" label="मेनू" testID="app-bar-menu" onPress={onMenu} /> : null}
    </View>
  );
}

type BarButtonProps = {
  icon: IconName;
  label: string;
  testID: string;
  onPress: () => void;
};

function BarButton({ icon, label, testID, onPress }: BarButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name={icon} size={APP_BAR_LOOK.iconSize} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: APP_BAR_LOOK.paddingHorizontal,
  },
  button: {
    width: APP_BAR_LOOK.buttonSize,
    height: APP_BAR_LOOK.buttonSize,
    borderRadius: APP_BAR_LOOK.buttonSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.pressed },
});
