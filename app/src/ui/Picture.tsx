import { Image } from 'expo-image';

import type { PictureProps } from './Picture.types';

/** A plain picture of the screen, not kept in the disk cache. */
export function Picture({ source, style, contentFit, priority, testID }: PictureProps) {
  return (
    <Image
      source={source}
      style={style}
      contentFit={contentFit}
      cachePolicy="none"
      priority={priority}
      testID={testID}
    />
  );
}
