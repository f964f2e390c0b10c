import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { colors } from './theme';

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
