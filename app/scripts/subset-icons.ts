/**
 * Writes the Android build's icon font: the Ionicons glyphs of the app's icons and nothing else, so the
 * export ships a few kilobytes of font where the whole Ionicons font is 390 KB, and a code-point table of
 * those few names where Ionicons' glyph map is a whole JSON file. Run when a name is added to `IconName`
 * (the type-check of iconGlyphs.ts fails until then):
 *
 *   npx tsx scripts/subset-icons.ts
 *
 * It needs fontTools (Debian: `apt-get install python3-fonttools`), which npm test does not.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_OUTLINES, type IconName } from '../src/ui/iconOutlines';

const VENDOR = join(
  require.resolve('@expo/vector-icons/package.json'),
  '..',
  'build',
  'vendor',
  'react-native-vector-icons',
);
const APP = join(__dirname, '..');
const FONT = join(APP, 'assets', 'fonts', 'icons.ttf');
const GLYPHS = join(APP, 'src', 'ui', 'iconGlyphs.ts');

const glyphMap = JSON.parse(readFileSync(join(VENDOR, 'glyphmaps', 'Ionicons.json'), 'utf8')) as Record<
  string,
  number
>;
const names = Object.keys(ICON_OUTLINES).sort() as IconName[];
const codes = names.map((name) => {
  const code = glyphMap[name];
  if (code === undefined) throw new Error(`Ionicons has no glyph named "${name}"`);
  return code;
});

// Debian's fontTools belongs to Debian's own Python, which need not be the first python3 on PATH.
const python = ['/usr/bin/python3', 'python3'].find((candidate) => {
  try {
    execFileSync(candidate, ['-c', 'import fontTools'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
});
if (!python) throw new Error('fontTools is missing: apt-get install python3-fonttools');
execFileSync(python, [
  '-m',
  'fontTools.subset',
  join(VENDOR, 'Fonts', 'Ionicons.ttf'),
  `--unicodes=${codes.map((code) => code.toString(16)).join(',')}`,
  '--no-layout-closure',
  `--output-file=${FONT}`,
]);

writeFileSync(
  GLYPHS,
  `// Written by scripts/subset-icons.ts: the code point of each icon in assets/fonts/icons.ttf, the Ionicons
// glyphs of the app's icons (Ionicons: MIT licence, copyright (c) 2015-present Ionic).
import type { IconName } from './iconOutlines';

export const ICON_GLYPHS: Record<IconName, number> = {
${names.map((name, i) => `  '${name}': 0x${codes[i].toString(16)},`).join('\n')}
};
`,
);
console.log(`${FONT}: ${readFileSync(FONT).length} bytes, ${names.length} glyphs`);
