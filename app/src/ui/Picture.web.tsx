import { type ImageSourcePropType, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { PictureProps } from './Picture.types';

/**
 * A plain picture in a browser: an image element in the frame, on the page from the first render and asked
 * for at once. The web's picture view adds its element only in its second render and measures itself, which
 * a screen of plain pictures pays for at its first frame.
 */
export function Picture({ source, style, contentFit, priority, testID }: PictureProps) {
  return (
    <View style={[styles.frame, style as StyleProp<ViewStyle>]} testID={testID}>
      <img
        src={addressOf(source)}
        alt=""
        draggable={false}
        decoding="async"
        fetchPriority={priority}
        style={{ ...FILL, objectFit: contentFit }}
      />
    </View>
  );
}

const FILL = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' } as const;

/** A bundled picture is an address and a size in the web build, a network one its address. */
function addressOf(source: ImageSourcePropType): string | undefined {
  const one = Array.isArray(source) ? source[0] : source;
  return typeof one === 'object' && one !== null ? one.uri : undefined;
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
