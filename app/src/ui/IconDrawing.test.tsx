/*
 * Checks that the bundled icon font and the glyph table agree, and that Icon draws through them.
 * The font file is read once, and glyphIndex walks its binary character map to find which glyph a
 * code point leads to. The names come from the outlines the web draws, so an icon that has an
 * outline but no glyph in the font fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Icon } from './Icon';
import { ICON_GLYPHS } from './iconGlyphs';
import { ICON_OUTLINES, type IconName } from './iconOutlines';

const FONT = readFileSync(join(__dirname, '..', '..', 'assets', 'fonts', 'icons.ttf'));

/** The glyph index the font's Unicode cmap (format 4) gives a code point; 0 when it has none. */
function glyphIndex(font: Buffer, code: number): number {
  // A Buffer can be a window into a larger ArrayBuffer, so the view needs its offset and length.
  // DataView reads big-endian by default, which is the font's byte order.
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  let cmap = -1;
  for (let i = 0; i < view.getUint16(4); i++) {
    // Table records of 16 bytes follow a 12-byte header; a record's first four bytes are its tag,
    // and its offset into the file lies 8 bytes in.
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = view.getUint32(entry + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap');
  for (let i = 0; i < view.getUint16(cmap + 2); i++) {
    const table = cmap + view.getUint32(cmap + 4 + i * 8 + 4);
    if (view.getUint16(table) !== 4) continue;
    const segments = view.getUint16(table + 6) / 2;
    const ends = table + 14;
    // The extra 2 skips a padding field after the end codes. With 3 segments, ends begin at table
    // + 14, starts at + 22, deltas at + 28 and offsets at + 34.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const start = view.getUint16(starts + s * 2);
      if (code < start || code > view.getUint16(ends + s * 2)) continue;
      const offset = view.getUint16(offsets + s * 2);
      const delta = view.getInt16(deltas + s * 2);
      if (offset === 0) return (code + delta) & 0xffff;
      // A non-zero offset counts in bytes from its own place in the offsets array, hence that
      // address is part of the sum.
      const glyph = view.getUint16(offsets + s * 2 + offset + (code - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
  }
  return 0;
}

const names = Object.keys(ICON_OUTLINES) as IconName[];

describe('the Android icon font', () => {
  it.each(names)('has a glyph for %s', (name) => {
    expect(glyphIndex(FONT, ICON_GLYPHS[name])).toBeGreaterThan(0);
  });

  it('holds the app icons only, not the whole Ionicons font', () => {
    expect(glyphIndex(FONT, 0xf101)).toBe(0); // Ionicons' first glyph, which no screen uses
    expect(FONT.length).toBeLessThan(20_000);
  });

  it('draws an icon as its glyph in that font, at its size and colour, with its label', async () => {
    render(<Icon name="menu" size={28} color="#123456" accessibilityLabel="मेनू" testID="icon" />);
    // The icon is drawn once its font has loaded.
    const icon = await screen.findByTestId('icon');
    expect([icon.props.children].flat().join('')).toBe(String.fromCodePoint(ICON_GLYPHS.menu));
    expect(icon.props.accessibilityLabel).toBe('मेनू');
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      fontFamily: 'app-icons',
      fontSize: 28,
      color: '#123456',
    });
  });
});
