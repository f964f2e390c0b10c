import { Platform, type PressableStateCallbackType, StyleSheet } from 'react-native';

import { colors } from '../theme';

/**
 * A tap shows. On Android the ripple, drawn over what the control holds (its pictures cover its background);
 * elsewhere the control is dimmed while it is held down.
 */
export const RIPPLE = { color: colors.pressed, foreground: true } as const;

export const dimmedWhilePressed = ({ pressed }: PressableStateCallbackType) =>
  pressed && Platform.OS !== 'android' ? styles.dimmed : null;

const styles = StyleSheet.create({
  dimmed: { opacity: 0.6 },
});
