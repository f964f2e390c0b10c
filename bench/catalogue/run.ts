/**
 * Decode + parse + validate of a ~1 MB wallpaper answer with Hindi names, against the bare
 * JSON.parse(new TextDecoder().decode(bytes)) of the same bytes, side by side in one process.
 *
 * Two answers are measured: the catalogue's own shape (integer ids, texts), where the client can build on
 * JSON.parse, and the same answer with a decimal number in every record, which the client's own parser
 * has to read so that it keeps how each number was written.
 *
 * Run: npx tsx bench/catalogue/run.ts
 */
import { performance } from 'node:perf_hooks';

import { parseJson } from '../../app/src/apidata/json';
import { decodeText } from '../../app/src/apidata/textDecoding';
import { WallpaperList, recordsOf } from '../../app/src/listClass';

const NAMES = ['श्री गणेश', 'महादेव शिव', 'हनुमान जी', 'माँ दुर्गा', 'राधा कृष्ण', 'श्री राम दरबार', 'लक्ष्मी माता'];

function answer(targetBytes: number, withDecimals: boolean): Uint8Array {
  const walls: object[] = [];
  let size = 0;
  for (let id = 1; size < targetBytes; id++) {
    const wall = {
      id,
      wall_name: `${NAMES[id % NAMES.length]} वॉलपेपर ${id}`,
      low_pic: `http://catalogue.example/media/wall/low/${id}.jpg`,
      high_pic: `http://catalogue.example/media/wall/high/${id}.jpg`,
      wall_category: (id % 2) + 1,
      created: '2025-12-20T06:30:00Z',
      ...(withDecimals ? { rating: 3 + (id % 20) / 10 + 0.05 } : {}),
    };
    walls.push(wall);
    size += Buffer.byteLength(JSON.stringify(wall)) + 1;
  }
  return new Uint8Array(Buffer.from(JSON.stringify({ wall_list: walls, count: walls.length }), 'utf8'));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(label: string, bytes: Uint8Array): void {
  const client = () =>
    recordsOf(parseJson(decodeText(bytes, 'utf-8')), 'wall_list', WallpaperList.fromJson).length;
  const bare = () =>
    (JSON.parse(new TextDecoder().decode(bytes)) as { wall_list: unknown[] }).wall_list.length;
  if (client() !== bare()) throw new Error('the two sides disagree on the number of wallpapers');

  const rounds = 60;
  const times = { client: [] as number[], bare: [] as number[] };
  for (let i = 0; i < 10; i++) {
    client();
    bare();
  }
  // Alternated, so that both see the same machine load and garbage-collector state.
  for (let i = 0; i < rounds; i++) {
    const order = i % 2 === 0 ? (['client', 'bare'] as const) : (['bare', 'client'] as const);
    for (const side of order) {
      const start = performance.now();
      (side === 'client' ? client : bare)();
      times[side].push(performance.now() - start);
    }
  }
  const ours = median(times.client);
  const theirs = median(times.bare);
  console.log(
    `${label}: ${(bytes.length / 1e6).toFixed(2)} MB, ${bare()} wallpapers, median of ${rounds} rounds`,
  );
  console.log(`  decode + parse + validate  ${ours.toFixed(2)} ms`);
  console.log(`  JSON.parse(TextDecoder)    ${theirs.toFixed(2)} ms`);
  console.log(`  ratio                      ${(ours / theirs).toFixed(2)}× (aim: at most 1.5×)`);
}

measure('catalogue answer', answer(1_000_000, false));
measure('with a decimal in every record', answer(1_000_000, true));
