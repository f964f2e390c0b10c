/*
 * Exercises hintLaterScripts on real files, in a temporary export folder built anew for each test
 * and removed after it. The page in it loads one script; two more lie beside it, only one with a
 * source map. The tests read the files back to check the hint, the shifted map and a second run.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { COMPILE_HINT, hintLaterScripts } from './laterScriptHints';

const SCRIPTS = join('_expo', 'static', 'js', 'web');

describe('hintLaterScripts', () => {
  let dir: string;
  const read = (name: string) => readFileSync(join(dir, SCRIPTS, name), 'utf8');

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'export-'));
    mkdirSync(join(dir, SCRIPTS), { recursive: true });
    writeFileSync(
      join(dir, 'index.html'),
      '<!DOCTYPE html><html><body><div id="root"></div>' +
        '<script src="/_expo/static/js/web/index-1a2b.js" defer></script></body></html>',
    );
    writeFileSync(join(dir, SCRIPTS, 'index-1a2b.js'), '__d(function(){},0,[]);\n__r(0);');
    writeFileSync(join(dir, SCRIPTS, 'laterScreens-3c4d.js'), '__d(function(){},7,[]);');
    writeFileSync(
      join(dir, SCRIPTS, 'laterScreens-3c4d.js.map'),
      JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA,CAAC' }),
    );
    // Has no map beside it, so marking it takes the path where no map file is found.
    writeFileSync(join(dir, SCRIPTS, 'gallery-5e6f.js'), '__d(function(){},9,[]);');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('marks each script fetched later, on its first line, and leaves the start script alone', () => {
    const marked = hintLaterScripts(dir).map((file) => file.slice(file.lastIndexOf('/') + 1));
    // Sorted because the order of a directory listing is not part of what is promised.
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
    // Splitting on a text found once gives two pieces; a second hint would give three.
    expect(read('laterScreens-3c4d.js').split(COMPILE_HINT).length).toBe(2);
    expect(JSON.parse(read('laterScreens-3c4d.js.map')).mappings).toBe(';AAAA,CAAC');
  });
});
