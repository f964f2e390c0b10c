/*
 * Cuts a small made-up bundle and checks that the pieces still behave as the whole. The disk tests
 * make a fresh temporary export for each case, split it, then read the page, the parts and the
 * maps back from the files. Parts run one after the other in a single `node:vm` context, so that
 * their output can be compared with the uncut bundle's. The source-map test builds its input with
 * the encoder and reads the result with the decoder, so it leans on the mapping tests at the end.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';

import { COMPILE_HINT } from './laterScriptHints';
import { cutScript, decodeMappings, encodeMappings, splitStartScripts } from './startScriptParts';

const SCRIPTS = join('_expo', 'static', 'js', 'web');

// A bundle as Metro writes one: the module system, one module per statement (one of them holding a line
// that looks like the start of another), then the entry modules run.
const padding = (n: number) => `"${'x'.repeat(n)}".length`;
/**
 * `__r(4)` requires module 3 before it prints and `__r(1)` requires module 0, so the bundle prints
 * d, e, a, b; module 2 is defined but nothing requires it. The long literals give the modules
 * bytes to share out, while only their length, 300, is printed.
 */
const BUNDLE = [
  'var __BUNDLE_START_TIME__=0;',
  '!(function(g){var m=new Map();g.__d=function(f,id){m.set(id,f)};' +
    'g.__r=function(id){var f=m.get(id);var mod={exports:{}};f(g,g.__r,mod);return mod.exports}})(globalThis);',
  `__d(function(g,r,m){g.out.push('a '+${padding(300)}+\``,
  '__d(inside a template`)},0);',
  `__d(function(g,r,m){r(0);g.out.push('b '+${padding(300)})},1);`,
  `__d(function(g,r,m){g.out.push('c '+${padding(300)})},2);`,
  `__d(function(g,r,m){g.out.push('d '+${padding(300)})},3);`,
  `__d(function(g,r,m){r(3);g.out.push('e '+${padding(300)})},4);`,
  '__r(4);',
  '__r(1);',
  '//# sourceMappingURL=/_expo/static/js/web/index-1a2b.js.map',
  '//# debugId=1a2b',
].join('\n');

/** What the scripts print when run one after the other in one fresh page. */
function run(scripts: string[]): string[] {
  // The scripts share this context, so the `__d` and `__r` that the first one sets on `globalThis`
  // are there for the later ones, and `g.out` is this array.
  const page = createContext({ out: [] as string[] });
  for (const script of scripts) runInContext(script, page);
  return page.out as string[];
}

describe('splitStartScripts', () => {
  let dir: string;
  const file = (name: string) => join(dir, SCRIPTS, name);
  const pageScripts = () =>
    [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map(
      ([, src]) => join(dir, src),
    );

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'export-'));
    mkdirSync(join(dir, SCRIPTS), { recursive: true });
    writeFileSync(
      join(dir, 'index.html'),
      '<!DOCTYPE html><html><head><title>t</title>' +
        '<script src="/_expo/static/js/web/index-1a2b.js" defer></script></head><body></body></html>',
    );
    writeFileSync(file('index-1a2b.js'), BUNDLE);
    writeFileSync(file('laterScreens-3c4d.js'), '__d(function(){},9,[]);');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('has the page load the start script in parts, in order, which run as the whole script did', () => {
    const whole = run([BUNDLE]);
    const written = splitStartScripts(dir, 3);

    expect(written).toHaveLength(3);
    expect(pageScripts()).toEqual(written);
    expect(written.map((part) => part.slice(part.lastIndexOf('/') + 1))).toEqual([
      'index-1a2b.part1.js',
      'index-1a2b.part2.js',
      'index-1a2b.part3.js',
    ]);
    const parts = written.map((part) => readFileSync(part, 'utf8'));
    for (const part of parts) expect(part.startsWith(`${COMPILE_HINT}\n`)).toBe(true);
    expect(run(parts)).toEqual(whole);
    expect(whole.map((line) => line[0])).toEqual(['d', 'e', 'a', 'b']);
    // The whole script is gone, its map link and debug id with it; a later script is not the page's.
    expect(existsSync(file('index-1a2b.js'))).toBe(false);
    expect(parts.join('\n')).not.toContain('sourceMappingURL');
    expect(readFileSync(file('laterScreens-3c4d.js'), 'utf8')).toBe('__d(function(){},9,[]);');
  });

  it('leaves a page whose start script is already in parts as it is', () => {
    splitStartScripts(dir, 3);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // The tags now name files ending in `.part1.js` and so on, which the splitter skips, so
    // nothing is written and no part is cut again.
    expect(splitStartScripts(dir, 3)).toEqual([]);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
  });

  it("cuts the script's source map with it, each part's lines mapped where they were", () => {
    // One segment a line, each from its own source line; the closing comments have none.
    const lines = BUNDLE.split('\n').length - 2;
    const original = Array.from({ length: lines }, (_, line) => [[1, 0, line, 2 + line]]);
    writeFileSync(
      file('index-1a2b.js.map'),
      JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: encodeMappings(original) }),
    );
    const written = splitStartScripts(dir, 3);

    expect(existsSync(file('index-1a2b.js.map'))).toBe(false);
    const mapped = written.flatMap((part) => {
      const map = JSON.parse(readFileSync(`${part}.map`, 'utf8')) as { mappings: string; file: string };
      expect(map.file).toBe(part.slice(part.lastIndexOf('/') + 1));
      const code = readFileSync(part, 'utf8').split('\n');
      // The part ends in a line break, so the last element of the split is empty and the map link
      // is the one before it.
      expect(code.at(-2)).toBe(`//# sourceMappingURL=/_expo/static/js/web/${map.file}.map`);
      const [hint, ...rest] = decodeMappings(map.mappings);
      expect(hint).toEqual([]);
      return rest;
    });
    expect(mapped).toEqual(original);
  });
});

describe('cutScript', () => {
  it('cuts only between statements, never at a line inside one that looks like a statement', () => {
    // A hundred parts make each share about 20 characters, so a cut is tried at each line that
    // opens like a statement. At the one inside the template the lines before it do not parse, and
    // the cut moves on to module 1.
    const parts = cutScript(BUNDLE, 100);
    const starts = parts.map(({ lines }) => lines[0]);
    expect(starts).not.toContain('__d(inside a template`)},0);');
    expect(starts.every((line, index) => index === 0 || /^__[dr]\(/.test(line))).toBe(true);
    expect(parts.flatMap(({ lines }) => lines)).toEqual(BUNDLE.split('\n').slice(0, -2));
    expect(parts.map(({ firstLine }) => firstLine)).toEqual(
      parts.map((_, index) => parts.slice(0, index).reduce((sum, { lines }) => sum + lines.length, 0)),
    );
  });

  it('refuses a script that does not parse, naming it', () => {
    // The first statement parses and is cut off; the broken one is left as the last part, whose
    // check throws, so the message says part 2.
    expect(() => cutScript('__d(function(){},0);\n__d(function(){,1);', 2, 'index-9.js')).toThrow(
      /index-9\.js: part \d+ of its cut does not parse alone/,
    );
  });
});

describe('source map mappings', () => {
  it.each([
    [
      'AAAA,CAAC;AACA',
      [
        [
          [0, 0, 0, 0],
          [1, 0, 0, 1],
        ],
        [[0, 0, 1, 1]],
      ],
    ],
    [
      ';gBAAgB,EAAEA',
      [
        [],
        [
          [16, 0, 0, 16],
          [18, 0, 0, 18, 0],
        ],
      ],
    ],
    ['AAAA;;2BACdC', [[[0, 0, 0, 0]], [], [[27, 0, 1, -14, 1]]]],
  ])('reads %j', (mappings, lines) => {
    // Columns start again at 0 on each line while the other fields carry on from the line before.
    // Column 16 is doubled to leave a sign bit, and 32 needs two digits: 0 with the continuation
    // bit, `g`, then 1, `B`.
    expect(decodeMappings(mappings)).toEqual(lines);
    expect(encodeMappings(lines)).toBe(mappings);
  });

  it('writes what it reads, values of several digits and going back included', () => {
    const mappings = 'AAAA,SAASA,CAAC;;gBAAgB,EAAE,kxCAAkxC;AACA,sBAAsBC,qBAAqBD';
    expect(encodeMappings(decodeMappings(mappings))).toBe(mappings);
  });
});
