/** The day's reading for each sign, put together from the content's sentence pools. */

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
