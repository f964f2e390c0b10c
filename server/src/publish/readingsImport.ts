/**
 * Daily readings as a person writes them: a spreadsheet saved as CSV (header `date,sign,text`, quoted as
 * RFC 4180 says, so a Hindi text may hold commas, quotes and line breaks) or a JSON array of
 * `{date, sign, text}`. Every bad row is reported with the line it starts on, so a whole file can be mended
 * in one go.
 */
import { type WrittenReading, writtenReadingProblems } from '../readings';

/**
 * Both lists can be filled at once: good rows are returned even when others fail, so a caller that
 * wants all or nothing must look at `problems` before storing.
 */
export type ImportResult = { readings: WrittenReading[]; problems: string[] };

/**
 * `line` counts from 1 and is where the record begins, not where a multi-line one ends.
 */
type Row = { line: number; fields: string[] };

/** RFC 4180 records, each with the line it starts on; a problem ends the record it is found in. */
export function parseCsv(text: string): { rows: Row[]; problems: string[] } {
  const rows: Row[] = [];
  const problems: string[] = [];
  // Skips a byte order mark; left in, it would become part of the first column's name and the
  // header would not match.
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let line = 1;
  while (i < text.length) {
    const start = line;
    const fields: string[] = [];
    let broken: string | undefined;
    // One turn per field. The end of the text is not tested before a field starts, so a comma as
    // the last character still yields a final empty field.
    for (;;) {
      let field = '';
      if (text[i] === '"') {
        i++;
        for (;;) {
          if (i >= text.length) {
            broken = 'a quoted field is never closed (a quote is missing)';
            break;
          }
          const c = text[i];
          if (c === '"') {
            // A doubled quote stands for one and keeps the field open: `"a ""b"""` gives `a "b"`.
            // It has to be tested before a single quote is taken as the end.
            if (text[i + 1] === '"') {
              field += '"';
              i += 2;
              continue;
            }
            i++;
            break;
          }
          // Breaks inside quotes move the line count on too, or later records would be reported
          // too high up; `start` keeps this record's own line.
          if (c === '\n') line++;
          field += c;
          i++;
        }
        // After the closing quote only a comma, a line end or the end of the text may follow.
        if (!broken && i < text.length && text[i] !== ',' && text[i] !== '\n' && text[i] !== '\r') {
          broken = 'text after the closing quote of a field (a quote inside a field is written twice: "")';
        }
      } else {
        while (i < text.length && text[i] !== ',' && text[i] !== '\n' && text[i] !== '\r') {
          if (text[i] === '"') {
            broken =
              'a quote inside a field that does not start with one (put the field in quotes, and write the quote twice)';
          }
          field += text[i++];
        }
      }
      fields.push(field);
      if (broken || i >= text.length || text[i] !== ',') break;
      i++;
    }
    if (broken) {
      problems.push(`line ${start}: ${broken}`);
      // on to the next line, to find what else is wrong
      while (i < text.length && text[i] !== '\n') i++;
    }
    // A \r\n pair is consumed together and counts as one line.
    if (text[i] === '\r') i++;
    if (text[i] === '\n') {
      i++;
      line++;
    }
    // A blank line parses as one empty field and is dropped, though it has been counted. A broken
    // record is left out because it is already in `problems`.
    if (!broken && !(fields.length === 1 && fields[0].trim() === '')) rows.push({ line: start, fields });
  }
  return { rows, problems };
}

/**
 * The order matters: the positions worked out from it in `importCsv` are read as date, sign, text.
 */
const HEADER = ['date', 'sign', 'text'];

/** A sign as written in a file: digits, or (in JSON) a number. */
function signOf(value: unknown): unknown {
  // "05" becomes 5 and "13" becomes 13, left for the range check to refuse; anything else passes
  // unchanged so that the check can report it as written.
  if (typeof value === 'string' && /^\s*\d{1,2}\s*$/.test(value)) return Number(value);
  return value;
}

/**
 * Unifies line ends and brings the letters to one Unicode form, so texts that differ only in how a
 * character is composed are stored alike. Values that are not strings go on to the check
 * untouched.
 */
function cleanText(value: unknown): unknown {
  return typeof value === 'string' ? value.replace(/\r\n?/g, '\n').trim().normalize('NFC') : value;
}

/**
 * The stage both formats share. It appends to the caller's `problems` and returns that same array,
 * so what was found earlier is kept.
 */
function collect(rows: { line: number; date: unknown; sign: unknown; text: unknown }[], problems: string[]) {
  const readings: WrittenReading[] = [];
  const seen = new Map<string, number>();
  for (const row of rows) {
    const date = typeof row.date === 'string' ? row.date.trim() : row.date;
    const sign = signOf(row.sign);
    const text = cleanText(row.text);
    // The casts further down rest on this check having found nothing wrong.
    const wrong = writtenReadingProblems(date, sign, text);
    if (wrong.length) {
      problems.push(`line ${row.line}: ${wrong.join('; ')}`);
      continue;
    }
    const key = `${date as string} ${sign as number}`;
    // Only accepted rows are remembered, so a refused row does not block a correct one for the
    // same day and sign, and a third copy is reported against the first.
    const twin = seen.get(key);
    if (twin !== undefined) {
      problems.push(
        `line ${row.line}: ${date as string} sign ${sign as number} is given on line ${twin} already`,
      );
      continue;
    }
    seen.set(key, row.line);
    readings.push({ date: date as string, sign: sign as number, text: text as string });
  }
  return { readings, problems };
}

export function importCsv(text: string): ImportResult {
  const { rows, problems } = parseCsv(text);
  const [head, ...body] = rows;
  const names = head?.fields.map((f) => f.trim().toLowerCase());
  // Three columns that include all three names must be those names in some order, so no column can
  // be doubled or unknown.
  if (!head || names!.length !== 3 || !HEADER.every((name) => names!.includes(name))) {
    return {
      readings: [],
      problems: [`line ${head?.line ?? 1}: the first line must be the header date,sign,text`, ...problems],
    };
  }
  // For the header `text,date,sign` this is [1, 2, 0]: the date is then read from field 1, the
  // sign from 2 and the text from 0.
  const at = HEADER.map((name) => names!.indexOf(name));
  const shaped: { line: number; date: unknown; sign: unknown; text: unknown }[] = [];
  for (const row of body) {
    if (row.fields.length !== 3) {
      problems.push(
        `line ${row.line}: ${row.fields.length} fields where the header has 3 (a text with a comma must be in quotes)`,
      );
      continue;
    }
    shaped.push({
      line: row.line,
      date: row.fields[at[0]],
      sign: row.fields[at[1]],
      text: row.fields[at[2]],
    });
  }
  const result = collect(shaped, problems);
  // Splitting, field counts and value checks each added their problems in turn; sorting puts them
  // back in file order.
  result.problems.sort((a, b) => lineOf(a) - lineOf(b));
  return result;
}

function lineOf(problem: string): number {
  return Number(/^line (\d+)/.exec(problem)?.[1] ?? 0);
}

/** The line each element of a top-level JSON array starts on. */
function elementLines(text: string): number[] {
  const lines: number[] = [];
  let line = 1;
  let depth = 0;
  let inString = false;
  // Set while an element of the outer array is awaited: after its opening bracket and after each
  // comma at depth 1.
  let next = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\n') line++;
    if (inString) {
      // Steps over the escaped character, so that \" does not end the string.
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    // Must run before the brackets below are counted: an element opening with `{` is still at
    // depth 1 here. The test for `]` keeps an empty array from yielding an element.
    if (next && depth === 1 && !/\s/.test(c) && c !== ']') {
      lines.push(line);
      next = false;
    }
    if (c === '"') inString = true;
    else if (c === '[' || c === '{') {
      depth++;
      if (depth === 1 && c === '[') next = true;
    } else if (c === ']' || c === '}') depth--;
    else if (c === ',' && depth === 1) next = true;
  }
  return lines;
}

export function importJson(text: string): ImportResult {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    const message = (error as Error).message;
    const at = /position (\d+)/.exec(message);
    const line = at ? text.slice(0, Number(at[1])).split('\n').length : 1;
    return { readings: [], problems: [`line ${line}: not valid JSON (${message})`] };
  }
  if (!Array.isArray(raw)) {
    return { readings: [], problems: ['line 1: must be a JSON array of {"date", "sign", "text"}'] };
  }
  // Runs only on text that has parsed, as it does not check that brackets match. Its results pair
  // with the entries by index.
  const lines = elementLines(text);
  const problems: string[] = [];
  const shaped: { line: number; date: unknown; sign: unknown; text: unknown }[] = [];
  for (const [i, entry] of raw.entries()) {
    const line = lines[i] ?? 1;
    // null and arrays need their own tests, since `typeof` calls both 'object'.
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      problems.push(`line ${line}: must be an object with "date", "sign" and "text"`);
      continue;
    }
    const { date, sign, text: reading } = entry as Record<string, unknown>;
    shaped.push({ line, date, sign, text: reading });
  }
  const result = collect(shaped, problems);
  result.problems.sort((a, b) => lineOf(a) - lineOf(b));
  return result;
}

/** By the file's name, or by its first character when the name says nothing. */
export function importReadings(name: string, text: string): ImportResult {
  const lower = name.toLowerCase();
  if (lower.endsWith('.json')) return importJson(text);
  if (lower.endsWith('.csv')) return importCsv(text);
  return text
    .replace(/^\ufeff/, '')
    .trimStart()
    .startsWith('[')
    ? importJson(text)
    : importCsv(text);
}

/** Earlier readings with the new ones over them: a day and sign given again is replaced. */
export function mergeReadings(
  earlier: WrittenReading[],
  added: WrittenReading[],
): { merged: WrittenReading[]; replaced: number } {
  const byKey = new Map(earlier.map((r) => [`${r.date} ${r.sign}`, r]));
  let replaced = 0;
  for (const r of added) {
    const key = `${r.date} ${r.sign}`;
    // Counts as replaced also a key repeated within `added`; the importers above never return one
    // twice.
    if (byKey.has(key)) replaced++;
    byKey.set(key, r);
  }
  // Dates written YYYY-MM-DD sort correctly as plain strings; within a day the sign decides, so
  // sign 5 on the 21st precedes sign 1 on the 22nd.
  const merged = [...byKey.values()].sort((a, b) =>
    a.date === b.date ? a.sign - b.sign : a.date < b.date ? -1 : 1,
  );
  return { merged, replaced };
}
