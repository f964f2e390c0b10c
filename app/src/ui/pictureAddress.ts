import type { ImageSourcePropType } from 'react-native';

/**
 * A picture's address in the web build: a network picture is its address, and a bundled one its address and
 * size there (on a phone a bundled picture is a number, which has none).
 */
export function pictureAddress(source: ImageSourcePropType): string | undefined {
  const one = Array.isArray(source) ? source[0] : source;
  return typeof one === 'object' && one !== null ? one.uri : undefined;
}
