/**
 * A step after the web export: the start script is cut, between its modules, into a few scripts that the
 * page loads in order, each marked to be compiled whole as it loads.
 *
 * A browser compiles a function when it is first called, on the page's main thread. Nearly everything in
 * the start script is called before the first screen is drawn, so that compiling lay on the way to the
 * first screen: about a third of the start script's time. V8's `allFunctionsCalledOnLoad` compile hint
 * (see laterScriptHints.ts) has a script compiled whole while it streams in, off the main thread; but one
 * script is compiled by one thread, and the start script whole would keep the page waiting for it. In a
 * few parts, the parts are compiled side by side, and the page runs them in their order, as it ran the one
 * script.
 *
 * Each part ends where a module's definition ends, and is checked to parse alone. The parts are named after
 * the script they came from, so the export's content hashes still name them. A source map, where the
 * export has one, is cut with them.
 *
 * Run after every web export (webExport.ts).
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';

import { COMPILE_HINT } from './laterScriptHints';

/** How many parts the start script is cut into: enough to keep a phone's cores busy, few to fetch. */
export const START_SCRIPT_PARTS = 4;

const SCRIPTS = '_expo/static/js/web';

/** A part's file name: the script's own, numbered. A part is never cut again. */
const partName = (script: string, index: number) => script.replace(/\.js$/, `.part${index + 1}.js`);
const IS_PART = /\.part\d+\.js$/;

// Each module of a Metro bundle is defined by a statement that opens a line; the run of the entry module
// and its companions come last, each on a line of its own.
const STATEMENT_START = /^__(d|r)\(/;

/**
 * Cuts each script the page starts with into at most `parts` parts of about the same size, writes them
 * beside it, removes it, and has the page load the parts in its place. Returns the parts written.
 */
export function splitStartScripts(exportDir: string, parts = START_SCRIPT_PARTS): string[] {
  const htmlFile = join(exportDir, 'index.html');
  let html = readFileSync(htmlFile, 'utf8');
  const written: string[] = [];
  const tags = [
    ...html.matchAll(/<script[^>]*\ssrc="\/(_expo\/static\/js\/web\/[^"]+\.js)"[^>]*><\/script>/g),
  ];
  for (const [tag, src] of tags) {
    const name = src.slice(SCRIPTS.length + 1);
    const file = join(exportDir, SCRIPTS, name);
    if (IS_PART.test(name) || !existsSync(file)) continue;
    const code = readFileSync(file, 'utf8');
    const mapFile = `${file}.map`;
    const map = existsSync(mapFile) ? (JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap) : undefined;
    const cut = cutScript(code, parts, name);
    const mapLines = map ? decodeMappings(map.mappings) : [];
    const partTags = cut.map(({ lines, firstLine }, index) => {
      const part = partName(name, index);
      const body = [COMPILE_HINT, ...lines];
      if (map) {
        const partMap = {
          ...map,
          file: part,
          // The hint's line maps to nothing; then the part's lines as they were in the whole script.
          mappings: encodeMappings([[], ...mapLines.slice(firstLine, firstLine + lines.length)]),
        };
        writeFileSync(join(exportDir, SCRIPTS, `${part}.map`), JSON.stringify(partMap));
        body.push(`//# sourceMappingURL=/${SCRIPTS}/${part}.map`);
      }
      writeFileSync(join(exportDir, SCRIPTS, part), `${body.join('\n')}\n`);
      written.push(join(exportDir, SCRIPTS, part));
      return tag.replace(`/${src}"`, `/${SCRIPTS}/${part}"`);
    });
    rmSync(file);
    rmSync(mapFile, { force: true });
    html = html.replace(tag, partTags.join(''));
  }
  writeFileSync(htmlFile, html);
  return written;
}

type Part = { lines: string[]; firstLine: number };

/**
 * The script's lines (its closing comments left out) in at most `parts` runs of whole statements, each of
 * about an equal share of the bytes; a cut that would not leave a part that parses alone is moved on to
 * the next statement.
 */
export function cutScript(code: string, parts: number, name = 'script'): Part[] {
  const lines = code.split('\n');
  while (lines.length > 0 && (lines[lines.length - 1] === '' || lines[lines.length - 1].startsWith('//# '))) {
    lines.pop();
  }
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
  const result: Part[] = [];
  let start = 0;
  let bytes = 0;
  for (let index = 0; index < lines.length; index++) {
    const share = (total * (result.length + 1)) / parts;
    if (
      index > start &&
      result.length < parts - 1 &&
      bytes >= share &&
      STATEMENT_START.test(lines[index]) &&
      parses(lines.slice(start, index))
    ) {
      result.push({ lines: lines.slice(start, index), firstLine: start });
      start = index;
    }
    bytes += lines[index].length + 1;
  }
  // Every part before the last was parsed as it was cut.
  const last = lines.slice(start);
  if (!parses(last)) throw new Error(`${name}: part ${result.length + 1} of its cut does not parse alone`);
  result.push({ lines: last, firstLine: start });
  return result;
}

function parses(lines: string[]): boolean {
  try {
    new Script(lines.join('\n'));
    return true;
  } catch {
    return false;
  }
}

type SourceMap = { mappings: string } & Record<string, unknown>;

// A source map's segments: the generated column, then (where mapped) the source, its line and column, and
// a name. In the text each field is a Base64 VLQ relative to the one before it; the column to the line's.
type Segment = number[];

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/** Each generated line's segments, their fields as plain numbers. */
export function decodeMappings(mappings: string): Segment[][] {
  const state = [0, 0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    state[0] = 0;
    if (line === '') return [];
    return line.split(',').map((text) => {
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of text) {
        const digit = DIGIT.get(char);
        if (digit === undefined) throw new Error(`source map: "${char}" is not a Base64 digit`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
          continue;
        }
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
      return fields.map((delta, field) => (state[field] += delta));
    });
  });
}

/** The text of a source map's mappings for these lines, as if they opened the file. */
export function encodeMappings(lines: Segment[][]): string {
  const state = [0, 0, 0, 0, 0];
  return lines
    .map((segments) => {
      state[0] = 0;
      return segments
        .map((fields) =>
          fields
            .map((field, index) => {
              const delta = field - state[index];
              state[index] = field;
              // The sign in the lowest bit, then five bits a digit, lowest first; bit 32 says more follow.
              let value = delta < 0 ? (-delta << 1) | 1 : delta << 1;
              let text = '';
              do {
                const digit = value & 31;
                value >>>= 5;
                text += BASE64[value > 0 ? digit | 32 : digit];
              } while (value > 0);
              return text;
            })
            .join(''),
        )
        .join(',');
    })
    .join(';');
}
