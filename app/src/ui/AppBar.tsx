import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { Icon, type IconName } from './Icon';

export type AppBarProps = {
  /** Shows a back arrow that calls this. */
  onBack?: () => void;
  /** Shows a menu button that calls this. */
  onMenu?: () => void;
};

/** The white, title-less app bar every screen starts with, over dark status-bar icons. */
export function AppBar({ onBack, onMenu }: AppBarProps) {
  return (
    <View style={styles.bar}>
      <StatusBar style="dark" />
      {onBack ? <BarButton icon="arrow-back" label="Back" testID="app-bar-back" onPress={onBack} /> : null}
      {onMenu ? <BarButton icon="menu" label="Menu" testID="app-bar-menu" onPress={onMenu} /> : null}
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
      <Icon name={icon} size={24} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.pressed },
});
