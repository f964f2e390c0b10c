/**
 * The client's decoding path (charset, strict decode, parse, record checks) against the bare
 * JSON.parse(new TextDecoder().decode(bytes)) of the same bytes, side by side in one process.
 *
 * The answers are the catalogue server's own bytes: the sample content's song list, both wallpaper
 * categories and one reading, fetched once with links built for 127.0.0.1 and once for a LAN address
 * (the Host header a phone on the Wi-Fi or the emulator sends), whose links are full of digit-dot-digit.
 * Beside them three ~1 MB answers: wallpapers with LAN links; the same with a decimal in every record, in
 * a field the records do not read; and the same written with escaped slashes ("http:\/\/…", as some JSON
 * writers do), which the client reads through its JsonValue tree, since an escape could spell a key.
 *
 * Each answer is also read the way a phone without a TextDecoder reads it: the client's own JavaScript UTF-8
 * decoder, then the same parse and checks, against the same bare baseline. No aim has been set for that way;
 * its ratio is printed for context, and so is the JavaScript decoder alone against the engine's TextDecoder.
 *
 * Run: npx tsx bench/catalogue/run.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { charsetOf } from '../../app/src/apidata/contentType';
import { readJson } from '../../app/src/apidata/json';
import { decodeText, decodeUtf8Strict } from '../../app/src/apidata/textDecoding';
import {
  type CatalogueRecord,
  catalogueRecords,
  RashiList,
  SongList,
  WallpaperList,
} from '../../app/src/listClass';
import { startCatalogueServer } from '../../server/src/index';
import { median } from '../stats';

const AIM = 1.2;
const LAN_HOST = '192.168.1.23:8080';

type Answer = { label: string; bytes: Uint8Array; contentType: string; listKey: string; count: number };

const RECORDS: Record<string, CatalogueRecord<unknown>> = {
  song_list: SongList,
  wall_list: WallpaperList,
  daily_rashi: RashiList,
};

function get(port: number, path: string, host: string): Promise<{ body: Buffer; contentType: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${path}: status ${res.statusCode}`));
        else resolve({ body: Buffer.concat(chunks), contentType: String(res.headers['content-type']) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

async function serverAnswers(): Promise<Answer[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-catalogue-'));
  const server = await startCatalogueServer({ port: 0, radioPort: 0, dataDir, log: () => {} });
  try {
    const endpoints: [string, string, string][] = [
      ['songs', '/firstapp/song/', 'song_list'],
      ['wallpapers 1', '/firstapp/wall/?type=1&value=1&page=2', 'wall_list'],
      ['wallpapers 2', '/firstapp/wall/?type=1&value=2&page=2', 'wall_list'],
      ['reading', '/firstapp/horoscope/?value=1', 'daily_rashi'],
    ];
    const answers: Answer[] = [];
    for (const host of [`127.0.0.1:${server.port}`, LAN_HOST]) {
      for (const [name, path, listKey] of endpoints) {
        const { body, contentType } = await get(server.port, path, host);
        const count = (JSON.parse(body.toString('utf8')) as Record<string, unknown[]>)[listKey].length;
        answers.push({
          label: `${name} (${host})`,
          bytes: new Uint8Array(body),
          contentType,
          listKey,
          count,
        });
      }
    }
    return answers;
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const NAMES = ['श्री गणेश', 'महादेव शिव', 'हनुमान जी', 'माँ दुर्गा', 'राधा कृष्ण', 'श्री राम दरबार', 'लक्ष्मी माता'];

type Large = 'plain' | 'decimals' | 'escapes';

function largeAnswer(targetBytes: number, kind: Large): Answer {
  const walls: object[] = [];
  let size = 0;
  for (let id = 1; size < targetBytes; id++) {
    const wall = {
      id,
      wall_name: `${NAMES[id % NAMES.length]} वॉलपेपर ${id}`,
      low_pic: `http://${LAN_HOST}/media/wall/low/${id}.jpg`,
      high_pic: `http://${LAN_HOST}/media/wall/high/${id}.jpg`,
      wall_category: (id % 2) + 1,
      created: '2025-12-20T06:30:00Z',
      ...(kind === 'decimals' ? { rating: 3 + (id % 20) / 10 + 0.05 } : {}),
    };
    walls.push(wall);
    size += Buffer.byteLength(JSON.stringify(wall)) + 1;
  }
  let json = JSON.stringify({ wall_list: walls, count: walls.length });
  if (kind === 'escapes') json = json.replaceAll('/', '\\/');
  const bytes = new Uint8Array(Buffer.from(json, 'utf8'));
  const labels: Record<Large, string> = {
    plain: '1 MB wallpapers, LAN links',
    decimals: '1 MB, a decimal in every record',
    escapes: '1 MB, escaped slashes',
  };
  return {
    label: labels[kind],
    bytes,
    contentType: 'application/json; charset=utf-8',
    listKey: 'wall_list',
    count: walls.length,
  };
}

/** Medians in ms per call: the client against the bare parse, each way of decoding, and the decoders alone. */
type Sides = {
  ours: number;
  bare: number;
  oursJs: number;
  bareBesideJs: number;
  decoderJs: number;
  decoderEngine: number;
};

/**
 * Median time per call of `a` and of `b`, in ms, measured in one alternating loop so that both see the same
 * machine load and garbage-collector state; each sample repeats a call enough for `b` to last about 2 ms.
 */
function pair(a: () => unknown, b: () => unknown): { a: number; b: number } {
  let repeat = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < repeat; i++) b();
    if (performance.now() - start > 2 || repeat >= 1 << 16) break;
    repeat *= 2;
  }
  // Both sides run for a while first, so that the first answer is not measured while its code is still
  // being compiled (a handful of calls left its figures falling round by round).
  const warmUntil = performance.now() + 100;
  while (performance.now() < warmUntil) {
    a();
    b();
  }
  const rounds = 41;
  const times = { a: [] as number[], b: [] as number[] };
  for (let i = 0; i < rounds; i++) {
    const order = i % 2 === 0 ? (['a', 'b'] as const) : (['b', 'a'] as const);
    for (const side of order) {
      const run = side === 'a' ? a : b;
      const start = performance.now();
      for (let j = 0; j < repeat; j++) run();
      times[side].push((performance.now() - start) / repeat);
    }
  }
  return { a: median(times.a), b: median(times.b) };
}

function measure(answer: Answer): Sides {
  const record = RECORDS[answer.listKey];
  const charset = charsetOf(answer.contentType);
  const engine = new TextDecoder();
  // Where the platform has no fatal TextDecoder, decodeText's UTF-8 is this decoder and nothing else.
  const jsDecode = (bytes: Uint8Array) =>
    charset === 'utf-8' ? decodeUtf8Strict(bytes) : decodeText(bytes, charset);
  // What the providers do with a body, with the platform's decoder and without one.
  const ours = () =>
    catalogueRecords(readJson(decodeText(answer.bytes, charset)), answer.listKey, record).length;
  const oursJs = () => catalogueRecords(readJson(jsDecode(answer.bytes)), answer.listKey, record).length;
  const bare = () =>
    (JSON.parse(engine.decode(answer.bytes)) as Record<string, unknown[]>)[answer.listKey].length;
  for (const [name, side] of [
    ['ours', ours],
    ['ours with the JavaScript decoder', oursJs],
    ['bare', bare],
  ] as const) {
    if (side() !== answer.count)
      throw new Error(`${answer.label}: ${name} does not find ${answer.count} records`);
  }
  if (jsDecode(answer.bytes) !== engine.decode(answer.bytes)) {
    throw new Error(`${answer.label}: the two decoders disagree on the text`);
  }
  const platform = pair(ours, bare);
  const js = pair(oursJs, bare);
  const decoders = pair(
    () => jsDecode(answer.bytes),
    () => engine.decode(answer.bytes),
  );
  return {
    ours: platform.a,
    bare: platform.b,
    oursJs: js.a,
    bareBesideJs: js.b,
    decoderJs: decoders.a,
    decoderEngine: decoders.b,
  };
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

async function main(): Promise<void> {
  const answers = [
    ...(await serverAnswers()),
    largeAnswer(1_000_000, 'plain'),
    largeAnswer(1_000_000, 'decimals'),
    largeAnswer(1_000_000, 'escapes'),
  ];
  console.log(`load average (1, 5, 15 min) at the start: ${load()}`);
  console.log(
    `bare: JSON.parse(new TextDecoder().decode(bytes)); ours: the client's decode + parse + checks`,
  );
  console.log(`  with the engine's TextDecoder: aim ≤ ${AIM}×`);
  console.log(
    `  with the client's JavaScript UTF-8 decoder (no TextDecoder on the phone): no aim set, for context`,
  );
  console.log(
    `${'answer'.padEnd(40)} ${'size'.padStart(8)} ${'ours'.padStart(11)} ${'bare'.padStart(10)} ${'ratio'.padStart(7)}  ${''.padEnd(24)} ${'ours, JS decoder'.padStart(12)} ${'bare'.padStart(10)} ${'ratio'.padStart(7)}`,
  );
  let missed = 0;
  const results: { answer: Answer; sides: Sides }[] = [];
  for (const answer of answers) {
    const sides = measure(answer);
    results.push({ answer, sides });
    const ratio = sides.ours / sides.bare;
    // The escaped answer cannot take JSON.parse's tree: it is shown for what that way costs.
    const aimed = !answer.label.includes('escaped');
    const verdict = !aimed
      ? '(no aim: JsonValue tree)'
      : ratio <= AIM
        ? `aim ≤ ${AIM}× met`
        : `aim ≤ ${AIM}× MISSED`;
    if (aimed && ratio > AIM) missed++;
    console.log(
      `${answer.label.padEnd(40)} ${size(answer).padStart(8)} ${ms(sides.ours)} ${ms(sides.bare, 7)} ${times(ratio)}  ${verdict.padEnd(24)} ${ms(sides.oursJs, 9)} ${ms(sides.bareBesideJs, 7)} ${times(sides.oursJs / sides.bareBesideJs)}  (no aim)`,
    );
  }
  console.log(missed === 0 ? `every answer within ${AIM}×` : `${missed} answer(s) MISSED the aim of ${AIM}×`);
  console.log(
    `\nthe decoders alone, for context (no aim): the client's JavaScript UTF-8 decoder against TextDecoder`,
  );
  console.log(
    `${'answer'.padEnd(40)} ${'size'.padStart(8)} ${'JS decoder'.padStart(13)} ${'TextDecoder'.padStart(12)} ${'ratio'.padStart(7)}`,
  );
  for (const { answer, sides } of results) {
    console.log(
      `${answer.label.padEnd(40)} ${size(answer).padStart(8)} ${ms(sides.decoderJs, 10)} ${ms(sides.decoderEngine, 9)} ${times(sides.decoderJs / sides.decoderEngine)}`,
    );
  }
  console.log(`\nload average (1, 5, 15 min) at the end: ${load()}`);
}

function size(answer: Answer): string {
  return answer.bytes.length >= 1e5
    ? `${(answer.bytes.length / 1e6).toFixed(2)} MB`
    : `${(answer.bytes.length / 1e3).toFixed(1)} KB`;
}

const ms = (value: number, width = 8) => `${value.toFixed(3).padStart(width)} ms`;
const times = (ratio: number) => `${ratio.toFixed(2).padStart(6)}×`;

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
