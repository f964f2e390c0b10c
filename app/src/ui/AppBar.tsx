import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

type Props = {
  /** Shows a back arrow that calls this. */
  onBack?: () => void;
  /** Shows a menu button that calls this. */
  onMenu?: () => void;
};

/** The white, title-less app bar every screen starts with, over dark status-bar icons. */
export function AppBar({ onBack, onMenu }: Props) {
  return (
    <View style={styles.bar}>
      <StatusBar style="dark" />
      {onBack ? <BarButton icon="arrow-back" label="Back" testID="app-bar-back" onPress={onBack} /> : null}
      {onMenu ? <BarButton icon="menu" label="Menu" testID="app-bar-menu" onPress={onMenu} /> : null}
    </View>
  );
}

type BarButtonProps = {
  icon: ComponentProps<typeof Ionicons>['name'];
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
      <Ionicons name={icon} size={24} color="#000000" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(0,0,0,0.12)' },
});
