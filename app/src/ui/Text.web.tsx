import { StyleSheet, Text as NativeText } from 'react-native';

import { WEB_FONT_FAMILY } from '../theme';
import type { TextProps } from './Text.types';

/**
 * The app's text in a browser, in the theme's font family. A browser's system font has no Devanagari, so
 * each new size and weight of Hindi text would send it looking for a font that has the letters, at the first
 * layout of every screen; naming a Devanagari family in the list spares that search. A text's `lang` goes on
 * its element (the web UI layer passes it through; the phone's types do not know it).
 */
export function Text({ style, lang, ...props }: TextProps) {
  const language = lang ? ({ lang } as object) : null;
  return <NativeText style={[styles.font, style]} {...language} {...props} />;
}

const styles = StyleSheet.create({
  font: { fontFamily: WEB_FONT_FAMILY },
});
