import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { colors, fontSizes, radii, spacing } from './theme';

// Screens, shared widgets and ad views draw only with the colour table, so a new screen cannot bring in
// its own shade of white (or a text colour that dark mode can swap).
const COLOR_LITERAL = /'#[0-9A-Fa-f]{3,8}'|"#[0-9A-Fa-f]{3,8}"|\brgba?\(/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the colour table', () => {
  it('is the only place with colour literals', () => {
    const offenders = sources(__dirname)
      .filter((path) => !path.endsWith('theme.ts'))
      .flatMap((path) =>
        readFileSync(path, 'utf8')
          .split('\n')
          .map((line, index) => ({ line, where: `${relative(__dirname, path)}:${index + 1}` }))
          .filter(({ line }) => COLOR_LITERAL.test(line))
          .map(({ where, line }) => `${where} ${line.trim()}`),
      );
    expect(offenders).toEqual([]);
  });

  it.each([
    ['accent', '#FF9800'],
    ['loading', '#FF6700'],
    ['confirm', '#32CD32'],
  ] as const)('has %s as %s', (name, value) => {
    expect(colors[name]).toBe(value);
  });
});

// Which style keys each scale measures, and the values it has: a screen or widget that writes one of those
// values under such a key by hand has stepped off the scale the next change to it would move.
const SCALES = [
  [
    'spacing',
    /^(margin|padding)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?$|^(row|column)?[Gg]ap$/,
    spacing,
  ],
  ['radii', /^border(TopLeft|TopRight|BottomLeft|BottomRight)?Radius$/, radii],
  ['fontSizes', /^fontSize$/, fontSizes],
] as const;

describe('the scales', () => {
  // The screens (app/src/*.tsx) and the shared widgets (app/src/ui/).
  const drawn = [__dirname, join(__dirname, 'ui')].flatMap((dir) =>
    readdirSync(dir)
      .filter((name) => /\.tsx$/.test(name) && !/\.test\.tsx$/.test(name))
      .map((name) => join(dir, name)),
  );

  it.each(SCALES)('%s: screens and widgets take its values from the theme', (_name, keys, scale) => {
    const values = new Set<number>(Object.values(scale));
    const offenders = drawn.flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/\b(\w+): (\d+(?:\.\d+)?)\b(?!\s*[*/+-])/g)]
        .filter(([, key, value]) => keys.test(key) && values.has(Number(value)))
        .map(([literal]) => `${relative(__dirname, path)} ${literal}`),
    );
    expect(drawn.length).toBeGreaterThan(0);
    expect(offenders).toEqual([]);
  });

  it.each(SCALES)('%s rises step by step, with no value twice', (_name, _keys, scale) => {
    const values: number[] = Object.values(scale);
    expect(values).toEqual([...new Set(values)].sort((a, b) => a - b));
  });
});
