import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { PictureProps } from './Picture.types';
import { pictureAddress } from './pictureAddress';

/**
 * A plain picture in a browser: an image element in the frame, on the page from the first render and asked
 * for at once. The web's picture view adds its element only in its second render and measures itself, which
 * a screen of plain pictures pays for at its first frame. Its priority is the browser's own (Picture.types.ts).
 */
export function Picture({ source, style, contentFit, testID }: PictureProps) {
  return (
    <View style={[styles.frame, style as StyleProp<ViewStyle>]} testID={testID}>
      <img
        src={pictureAddress(source)}
        alt=""
        draggable={false}
        decoding="async"
        style={{ ...FILL, objectFit: contentFit }}
      />
    </View>
  );
}

const FILL = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
