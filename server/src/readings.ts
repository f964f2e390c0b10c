/**
 * The day's reading for each sign: the one a person wrote for that day and sign, where there is one, or else
 * one put together from the content's sentence pools.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

const HINDI_MONTHS = [
  'जनवरी',
  'फ़रवरी',
  'मार्च',
  'अप्रैल',
  'मई',
  'जून',
  'जुलाई',
  'अगस्त',
  'सितंबर',
  'अक्टूबर',
  'नवंबर',
  'दिसंबर',
];

// India keeps one offset all year (no summer time), so the calendar day there is a fixed shift from UTC.
const INDIA_OFFSET_MS = 5.5 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export type IndianDay = { year: number; month: number; day: number; index: number };

export function indianDay(now: Date): IndianDay {
  const shifted = now.getTime() + INDIA_OFFSET_MS;
  const d = new Date(shifted);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    index: Math.floor(shifted / DAY_MS),
  };
}

export function hindiDateLine({ year, month, day }: IndianDay): string {
  return `${day} ${HINDI_MONTHS[month - 1]} ${year}`;
}

/** A small integer hash, so neighbouring days and signs land far apart in each pool. */
function mix(a: number, b: number, c: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35) ^ (c * 0x27d4eb2f);
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  return (h ^ (h >>> 16)) >>> 0;
}

export type Reading = { id: string; text: string; date: string };

/** One sentence from each pool, chosen by the day and the sign; the same inputs always give the same text. */
export function readingFor(sign: number, day: IndianDay, pools: string[][]): Reading {
  const text = pools.map((pool, p) => pool[mix(day.index, sign, p) % pool.length]).join(' ');
  const ymd = `${day.year}${String(day.month).padStart(2, '0')}${String(day.day).padStart(2, '0')}`;
  return { id: `${ymd}${String(sign).padStart(2, '0')}`, text, date: hindiDateLine(day) };
}

/** The calendar day in India as `YYYY-MM-DD`, as written readings name it. */
export function isoDay({ year, month, day }: IndianDay): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A day's reading for a sign with a text of its own, written by a person rather than drawn from the pools. */
export function writtenReading(sign: number, day: IndianDay, text: string): Reading {
  const ymd = isoDay(day).replace(/-/g, '');
  return { id: `${ymd}${String(sign).padStart(2, '0')}`, text, date: hindiDateLine(day) };
}

/** Written readings are kept beside content.json, so every server reading the folder serves them. */
export const WRITTEN_READINGS_FILE = 'readings.json';

/** Far above a day's reading, and small enough that a pasted document is caught. */
export const MAX_READING_LENGTH = 2000;

export type WrittenReading = { date: string; sign: number; text: string };

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * What is wrong with one written reading ([] when nothing), each as `field: problem`. The sign is a number
 * already: a CSV's text is turned into one by its reader.
 */
export function writtenReadingProblems(date: unknown, sign: unknown, text: unknown): string[] {
  const problems: string[] = [];
  const m = typeof date === 'string' ? ISO_DAY.exec(date) : null;
  const real =
    m !== null &&
    (() => {
      const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
      return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() + 1 === Number(m[2]);
    })();
  if (!real) problems.push(`date: must be a day in India written YYYY-MM-DD, not ${JSON.stringify(date)}`);
  if (!(typeof sign === 'number' && Number.isInteger(sign) && sign >= 1 && sign <= 12)) {
    problems.push(`sign: must be a sign number from 1 to 12, not ${JSON.stringify(sign)}`);
  }
  if (typeof text !== 'string' || text.trim() === '') problems.push('text: must be a non-empty text');
  else if ([...text].length > MAX_READING_LENGTH) {
    problems.push(
      `text: ${[...text].length} characters, more than the ${MAX_READING_LENGTH} a reading may have`,
    );
  }
  return problems;
}

/**
 * Checks the written readings of a content folder's `readings.json` (an array of `{date, sign, text}`); a
 * folder without one has none. Every problem names its entry, as the content folder's do.
 */
export function parseWrittenReadings(json: string): { readings: WrittenReading[]; problems: string[] } {
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch (error) {
    return { readings: [], problems: [`${WRITTEN_READINGS_FILE}: ${(error as Error).message}`] };
  }
  if (!Array.isArray(raw)) {
    return { readings: [], problems: [`${WRITTEN_READINGS_FILE}: must be an array of {date, sign, text}`] };
  }
  const readings: WrittenReading[] = [];
  const problems: string[] = [];
  const seen = new Map<string, number>();
  for (const [i, entry] of raw.entries()) {
    const where = `${WRITTEN_READINGS_FILE}[${i}]`;
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      problems.push(`${where}: must be an object with date, sign and text`);
      continue;
    }
    const { date, sign, text } = entry as Record<string, unknown>;
    const wrong = writtenReadingProblems(date, sign, text);
    if (wrong.length) {
      problems.push(...wrong.map((p) => `${where}.${p}`));
      continue;
    }
    const key = `${date as string} ${sign as number}`;
    const twin = seen.get(key);
    if (twin !== undefined) {
      problems.push(`${where}: ${date as string} sign ${sign as number} is already given by [${twin}]`);
      continue;
    }
    seen.set(key, i);
    readings.push({ date: date as string, sign: sign as number, text: text as string });
  }
  return { readings, problems };
}

/** The written readings of a content folder; none when it has no `readings.json`. */
export async function loadWrittenReadings(
  dir: string,
): Promise<{ readings: WrittenReading[]; problems: string[] }> {
  let json: string;
  try {
    json = await readFile(join(dir, WRITTEN_READINGS_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { readings: [], problems: [] };
    return { readings: [], problems: [`${WRITTEN_READINGS_FILE}: ${(error as Error).message}`] };
  }
  return parseWrittenReadings(json);
}
