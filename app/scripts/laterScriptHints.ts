/**
 * A step after the web export: marks the scripts that the page fetches after the start (the screens after
 * the first) to be compiled whole as they load.
 *
 * A browser compiles a function only when it is first called. The later screens' script is fetched and run
 * while the page is idle, but running it only defines its modules; the first tap that opens one of those
 * screens would still compile every function that the screen calls, in the middle of the tap, before the
 * screen is drawn or its song requested. V8's `allFunctionsCalledOnLoad` compile hint, a comment that must
 * open the script, has the whole script compiled as it loads, off the page's main thread.
 *
 * The start script is marked as well, once cut into parts that are compiled side by side
 * (startScriptParts.ts). Run after every web export (webExport.ts).
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

// Where the export puts its scripts, as the page addresses them.
const SCRIPTS = '_expo/static/js/web';

/** The export's own scripts that its page does not load at the start; returns their paths. */
export function laterScripts(exportDir: string): string[] {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const atStart = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(([, src]) =>
      decodeURIComponent(src.replace(/^\//, '')),
    ),
  );
  const dir = join(exportDir, SCRIPTS);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js') && !atStart.has(`${SCRIPTS}/${name}`))
    .map((name) => join(dir, name));
}

/**
 * Puts the compile hint at the top of each later script (once: a script already marked is left alone),
 * and moves its source map, if the export has one, down by the line the hint takes. Returns the scripts it
 * marked.
 */
export function hintLaterScripts(exportDir: string): string[] {
  const marked: string[] = [];
  for (const file of laterScripts(exportDir)) {
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, `${COMPILE_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
      // A ";" in the mappings is one generated line with nothing mapped on it.
      writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
    marked.push(file);
  }
  return marked;
}
