// Written by scripts/subset-icons.ts: the code point of each icon in assets/fonts/icons.ttf, the Ionicons
// glyphs of the app's icons (Ionicons: MIT licence, copyright (c) 2015-present Ionic).
import type { IconName } from './iconOutlines';

export const ICON_GLYPHS: Record<IconName, number> = {
  'alert-circle-outline': 0xf114,
  'arrow-back': 0xf127,
  'chevron-forward': 0xf23b,
  'download-outline': 0xf2ba,
  'image-outline': 0xf38f,
  menu: 0xf451,
  pause: 0xf493,
  play: 0xf4c6,
  'play-back': 0xf4c7,
  'play-forward': 0xf4d0,
  'share-social-outline': 0xf575,
};
