import { Text as NativeText } from 'react-native';

import type { TextProps } from './Text.types';

/**
 * The app's text. On a phone it is React Native's own, in the system font (see Text.web.tsx); a text's
 * language is the web page's matter, since TalkBack reads every text in the phone's own language.
 */
export function Text({ lang, ...props }: TextProps) {
  return <NativeText {...props} />;
}
