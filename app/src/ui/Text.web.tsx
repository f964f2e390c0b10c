import type { ComponentProps } from 'react';
import { Text as NativeText, StyleSheet } from 'react-native';

import { WEB_FONT_FAMILY } from '../theme';

/**
 * The app's text in a browser, in the theme's font family. A browser's system font has no Devanagari, so
 * each new size and weight of Hindi text would send it looking for a font that has the letters, at the first
 * layout of every screen; naming a Devanagari family in the list spares that search.
 */
export function Text({ style, ...props }: ComponentProps<typeof NativeText>) {
  return <NativeText style={[styles.font, style]} {...props} />;
}

const styles = StyleSheet.create({
  font: { fontFamily: WEB_FONT_FAMILY },
});
