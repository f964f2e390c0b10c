import type { ComponentProps } from 'react';
import type { Text } from 'react-native';

export type TextProps = ComponentProps<typeof Text> & {
  /**
   * The language of a text that is not Hindi, the page's language: "en" for the app's English texts, so that
   * a browser's screen reader reads them in an English voice.
   */
  lang?: 'en';
};
