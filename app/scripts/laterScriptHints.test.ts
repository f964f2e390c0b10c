import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { COMPILE_HINT, hintLaterScripts, prefetchLaterScripts } from './laterScriptHints';

const SCRIPTS = join('_expo', 'static', 'js', 'web');

const PAGE =
  '<!DOCTYPE html><html><head><title>x</title></head><body><div id="root"></div>' +
  '<script src="/_expo/static/js/web/index-1a2b.js" defer></script></body></html>';

describe('hintLaterScripts and prefetchLaterScripts', () => {
  let dir: string;
  const read = (name: string) => readFileSync(join(dir, SCRIPTS, name), 'utf8');

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'export-'));
    mkdirSync(join(dir, SCRIPTS), { recursive: true });
    writeFileSync(join(dir, 'index.html'), PAGE);
    writeFileSync(join(dir, SCRIPTS, 'index-1a2b.js'), '__d(function(){},0,[]);\n__r(0);');
    writeFileSync(join(dir, SCRIPTS, 'laterScreens-3c4d.js'), '__d(function(){},7,[]);');
    writeFileSync(
      join(dir, SCRIPTS, 'laterScreens-3c4d.js.map'),
      JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA,CAAC' }),
    );
    writeFileSync(join(dir, SCRIPTS, 'gallery-5e6f.js'), '__d(function(){},9,[]);');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('marks each script fetched later, on its first line, and leaves the start script alone', () => {
    const marked = hintLaterScripts(dir).map((file) => file.slice(file.lastIndexOf('/') + 1));
    expect(marked.sort()).toEqual(['gallery-5e6f.js', 'laterScreens-3c4d.js']);
    expect(read('laterScreens-3c4d.js')).toBe(`${COMPILE_HINT}\n__d(function(){},7,[]);`);
    expect(read('gallery-5e6f.js').split('\n')[0]).toBe(COMPILE_HINT);
    expect(read('index-1a2b.js')).toBe('__d(function(){},0,[]);\n__r(0);');
  });

  it("moves a marked script's source map down by the hint's line", () => {
    hintLaterScripts(dir);
    const map = JSON.parse(read('laterScreens-3c4d.js.map')) as { mappings: string; sources: string[] };
    expect(map.mappings).toBe(';AAAA,CAAC');
    expect(map.sources).toEqual(['a.ts']);
  });

  it('marks a script only once when run again', () => {
    hintLaterScripts(dir);
    expect(hintLaterScripts(dir)).toEqual([]);
    expect(read('laterScreens-3c4d.js').split(COMPILE_HINT).length).toBe(2);
    expect(JSON.parse(read('laterScreens-3c4d.js.map')).mappings).toBe(';AAAA,CAAC');
  });

  const page = () => readFileSync(join(dir, 'index.html'), 'utf8');

  it("prefetches each later script from the page's head, and not the start script, once however often run", () => {
    expect(prefetchLaterScripts(dir)).toHaveLength(2);
    expect(prefetchLaterScripts(dir)).toEqual([]);
    const head = page().slice(0, page().indexOf('</head>'));
    for (const name of ['laterScreens-3c4d.js', 'gallery-5e6f.js'])
      expect(
        head.split(`<link rel="prefetch" as="script" href="/_expo/static/js/web/${name}">`),
      ).toHaveLength(2);
    expect(page()).not.toContain('rel="prefetch" as="script" href="/_expo/static/js/web/index-1a2b.js"');
    // The start script is still the page's one script, so the later ones are still told apart from it.
    expect(hintLaterScripts(dir)).toHaveLength(2);
  });

  it('refuses a page without a head, and leaves it as it was', () => {
    const headless = PAGE.replace('<head><title>x</title></head>', '');
    writeFileSync(join(dir, 'index.html'), headless);
    expect(() => prefetchLaterScripts(dir)).toThrow(/no head/);
    expect(page()).toBe(headless);
  });
});
