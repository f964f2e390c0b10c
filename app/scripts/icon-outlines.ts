/**
 * Prints the web build's outline for each Ionicons name given, traced from the same font that Android draws
 * with, as entries for the table in src/ui/iconOutlines.ts. Run when a name is added to `IconName`:
 *
 *   npx tsx scripts/icon-outlines.ts play-circle heart-outline
 *
 * The font's glyphs are quadratic outlines on a 512 grid; the box is centred on the line box the font gives
 * a glyph, so the drawing sits where the font's glyph sits.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const VENDOR = join(
  require.resolve('@expo/vector-icons/package.json'),
  '..',
  'build',
  'vendor',
  'react-native-vector-icons',
);
const font = readFileSync(join(VENDOR, 'Fonts', 'Ionicons.ttf'));
const glyphMap = JSON.parse(readFileSync(join(VENDOR, 'glyphmaps', 'Ionicons.json'), 'utf8')) as Record<
  string,
  number
>;
const view = new DataView(font.buffer, font.byteOffset, font.byteLength);

const tables: Record<string, number> = {};
for (let i = 0; i < view.getUint16(4); i++) {
  const entry = 12 + i * 16;
  tables[font.toString('latin1', entry, entry + 4)] = view.getUint32(entry + 8);
}
const unitsPerEm = view.getUint16(tables.head + 18);
const longOffsets = view.getInt16(tables.head + 50) === 1;
const ascender = view.getInt16(tables.hhea + 4);
const descender = view.getInt16(tables.hhea + 6);

// The code point → glyph table: format 4 (the basic plane) is what this font carries.
function glyphIndex(code: number): number {
  const cmap = tables.cmap;
  for (let i = 0; i < view.getUint16(cmap + 2); i++) {
    const sub = cmap + view.getUint32(cmap + 8 + i * 8);
    if (view.getUint16(sub) !== 4) continue;
    const segments = view.getUint16(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const start = view.getUint16(starts + s * 2);
      if (code < start || code > view.getUint16(ends + s * 2)) continue;
      const delta = view.getInt16(deltas + s * 2);
      const range = view.getUint16(ranges + s * 2);
      if (range === 0) return (code + delta) & 0xffff;
      const glyph = view.getUint16(ranges + s * 2 + range + (code - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
  }
  throw new Error(`no format 4 character map entry for U+${code.toString(16)}`);
}

type Point = { x: number; y: number; onCurve: boolean };

const glyphOffset = (glyph: number) =>
  longOffsets ? view.getUint32(tables.loca + glyph * 4) : view.getUint16(tables.loca + glyph * 2) * 2;

function contours(glyph: number): Point[][] {
  const start = tables.glyf + glyphOffset(glyph);
  if (glyphOffset(glyph + 1) === glyphOffset(glyph)) return [];
  const count = view.getInt16(start);
  if (count < 0) throw new Error(`glyph ${glyph} is a composite glyph, which this font does not use`);
  const ends: number[] = [];
  for (let i = 0; i < count; i++) ends.push(view.getUint16(start + 10 + i * 2));
  const points = ends[count - 1] + 1;
  let at = start + 12 + count * 2 + view.getUint16(start + 10 + count * 2);
  const flags: number[] = [];
  while (flags.length < points) {
    const flag = view.getUint8(at++);
    flags.push(flag);
    if (flag & 8) for (let repeat = view.getUint8(at++); repeat > 0; repeat--) flags.push(flag);
  }
  const read = (short: number, same: number) => {
    const values: number[] = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & short) {
        const delta = view.getUint8(at++);
        value += flag & same ? delta : -delta;
      } else if (!(flag & same)) {
        value += view.getInt16(at);
        at += 2;
      }
      values.push(value);
    }
    return values;
  };
  const xs = read(2, 16);
  const ys = read(4, 32);
  const result: Point[][] = [];
  let first = 0;
  for (const end of ends) {
    const contour: Point[] = [];
    for (let i = first; i <= end; i++) contour.push({ x: xs[i], y: ys[i], onCurve: (flags[i] & 1) === 1 });
    result.push(contour);
    first = end + 1;
  }
  return result;
}

const scale = 512 / unitsPerEm;
// Font units grow upwards from the baseline; the 512 box grows downwards from the top of the line box.
const lift = (ascender - descender - unitsPerEm) / 2;
const place = (p: { x: number; y: number }) =>
  `${Math.round(p.x * scale)} ${Math.round((ascender - p.y - lift) * scale)}`;

function outline(glyph: number): string {
  let path = '';
  for (const contour of contours(glyph)) {
    if (contour.length === 0) continue;
    const firstOn = contour.findIndex((p) => p.onCurve);
    // A contour of control points alone starts between its first two.
    const start =
      firstOn >= 0
        ? contour[firstOn]
        : { x: (contour[0].x + contour[1].x) / 2, y: (contour[0].y + contour[1].y) / 2, onCurve: true };
    const rest = firstOn >= 0 ? [...contour.slice(firstOn + 1), ...contour.slice(0, firstOn)] : contour;
    path += `M${place(start)}`;
    let control: Point | null = null;
    // A curve whose control point rounds onto its end is a line.
    const curveTo = (via: Point, to: { x: number; y: number }) =>
      place(via) === place(to) ? `L${place(to)}` : `Q${place(via)} ${place(to)}`;
    for (const p of [...rest, start]) {
      if (p.onCurve) {
        path += control ? curveTo(control, p) : `L${place(p)}`;
        control = null;
      } else {
        if (control) path += curveTo(control, { x: (control.x + p.x) / 2, y: (control.y + p.y) / 2 });
        control = p;
      }
    }
    path += 'Z';
  }
  return path;
}

for (const name of process.argv.slice(2)) {
  const code = glyphMap[name];
  if (code === undefined) throw new Error(`Ionicons has no icon named "${name}"`);
  console.log(`  '${name}':\n    '${outline(glyphIndex(code))}',`);
}
