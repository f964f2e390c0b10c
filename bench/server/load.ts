/**
 * How long the catalogue takes to load a content folder, and the memory it takes, for the sample folder and
 * for folders 10 and 100 times its size (11,200 files at 100×), made here in a temporary folder from the
 * sample: copies of its files under new names, listed as new entries.
 *
 * Each load runs in a fresh process, as a start or a reload meets the folder: `loadContent` as the server
 * calls it at a reload. The baseline, in the same run and in a fresh process too, reads every file the
 * manifest names with plain `readFile`, as many at a time as the loader has in flight, and hashes it: the
 * least any loader that checks every byte does. Rounds alternate (baseline, loader, baseline, …) and the
 * figures are medians. The files are read from the page cache (the first, untimed load warms it): what the
 * disk adds on a cold start is the disk's. While a load runs, the process's event loop is timed too (its
 * longest stall), which is what a running server's answers wait for during a reload.
 *
 *   npx tsx bench/server/load.ts [--rounds 3] [--sizes 1,10,100] [--thread-pool]
 *   taskset -c 0 npx tsx bench/server/load.ts   # on one core
 *
 * The loads run with UV_USE_IO_URING=1, as `npm run server` starts the server: the file calls go through
 * Linux's io_uring and need none of the thread pool's wake-ups, which on a busy many-core machine cost more
 * than the reading. `--thread-pool` runs them through libuv's thread pool instead (Node's own default), for
 * comparison.
 */
import { execFile, fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { loadContent } from '../../server/src/content';
import { ensureSampleContent } from '../../server/src/sample/generate';
import { median } from '../stats';

const REPO = join(__dirname, '..', '..');
/** The aim: a folder 100 times the sample's loads in under this, on any number of cores. */
const AIM_MS = 8000;
/** Files the baseline reads at a time: as many as the loader has in flight. */
const BASELINE_IN_FLIGHT = 32;

type Manifest = {
  wallpapers: { category: number; name: string; low: string; high: string }[];
  songs: { name: string; icon: string; audio: string; duration?: string }[];
  readings: unknown;
  station: { name: string; audio: string };
};

type Measured = { ms: number; rss: number; peakRss: number; heap: number; stallMs: number; files: number };

/** `copies` of the sample's wallpapers and songs in `dir`, each copy's files under a folder of its own. */
async function makeFolder(sample: string, dir: string, copies: number): Promise<number> {
  const manifest = JSON.parse(await readFile(join(sample, 'content.json'), 'utf8')) as Manifest;
  const out: Manifest = { wallpapers: [], songs: [], readings: manifest.readings, station: manifest.station };
  const files = new Set<string>([manifest.station.audio]);
  const under = (copy: number, rel: string) => `c${copy}/${rel}`;
  for (let copy = 0; copy < copies; copy++) {
    for (const w of manifest.wallpapers) {
      out.wallpapers.push({
        ...w,
        name: `${w.name} (${copy + 1})`,
        low: under(copy, w.low),
        high: under(copy, w.high),
      });
    }
    for (const s of manifest.songs) {
      out.songs.push({
        ...s,
        name: `${s.name} (${copy + 1})`,
        icon: under(copy, s.icon),
        audio: under(copy, s.audio),
      });
    }
  }
  for (const w of out.wallpapers) files.add(w.low).add(w.high);
  for (const s of out.songs) files.add(s.icon).add(s.audio);
  const original = (rel: string) => rel.replace(/^c\d+\//, '');
  const all = [...files];
  for (let i = 0; i < all.length; i += 64) {
    await Promise.all(
      all.slice(i, i + 64).map(async (rel) => {
        await mkdir(dirname(join(dir, rel)), { recursive: true });
        await copyFile(join(sample, original(rel)), join(dir, rel));
      }),
    );
  }
  await writeFile(join(dir, 'content.json'), JSON.stringify(out));
  return all.length;
}

/** The files a manifest names, once each. */
async function namedFiles(dir: string): Promise<string[]> {
  const m = JSON.parse(await readFile(join(dir, 'content.json'), 'utf8')) as Manifest;
  const names = new Set<string>([m.station.audio]);
  for (const w of m.wallpapers) names.add(w.low).add(w.high);
  for (const s of m.songs) names.add(s.icon).add(s.audio);
  return [...names];
}

/** In the child: one load (or one baseline read) of `dir`, measured. */
async function measure(kind: 'loader' | 'baseline', dir: string): Promise<Measured> {
  const stalls = monitorEventLoopDelay({ resolution: 10 });
  const started = performance.now();
  stalls.enable();
  let files: number;
  if (kind === 'loader') {
    const content = await loadContent(dir);
    files = new Set([
      ...content.wallpapers.flatMap((w) => [w.low, w.high]),
      ...content.songs.flatMap((s) => [s.icon, s.audio]),
      content.station?.audio,
    ]).size;
  } else {
    const names = await namedFiles(dir);
    let next = 0;
    const worker = async () => {
      while (next < names.length) {
        const bytes = await readFile(join(dir, names[next++]));
        createHash('sha1').update(bytes).digest();
      }
    };
    await Promise.all(Array.from({ length: BASELINE_IN_FLIGHT }, worker));
    files = names.length;
  }
  const ms = performance.now() - started;
  stalls.disable();
  const { rss, heapUsed } = process.memoryUsage();
  return {
    ms,
    rss,
    peakRss: process.resourceUsage().maxRSS * 1024,
    heap: heapUsed,
    stallMs: stalls.max / 1e6,
    files,
  };
}

/** Off with `--thread-pool`: the children's file calls then go through libuv's threads instead of io_uring. */
let ioUring = true;

function inChild(kind: 'loader' | 'baseline', dir: string): Promise<Measured> {
  return new Promise((resolve, reject) => {
    const env = { ...process.env, UV_USE_IO_URING: ioUring ? '1' : '0' };
    const child = fork(__filename, ['--child', kind, dir], {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
      env,
    });
    child.once('message', (m) => resolve(m as Measured));
    child.once('exit', (code) => reject(new Error(`${kind} exited with ${code}`)));
  });
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function affinity(): Promise<string> {
  return new Promise((resolve) =>
    execFile('taskset', ['-c', '-p', String(process.pid)], (error, stdout) =>
      resolve(error ? 'unknown (no taskset)' : stdout.trim().replace(/^.*: /, '')),
    ),
  );
}

async function main() {
  const { values } = parseArgs({
    options: {
      rounds: { type: 'string' },
      sizes: { type: 'string' },
      child: { type: 'string' },
      'thread-pool': { type: 'boolean' },
    },
    allowPositionals: true,
  });
  ioUring = !(values['thread-pool'] ?? false);
  const rounds = Number(values.rounds ?? 3);
  const sizes = (values.sizes ?? '1,10,100').split(',').map(Number);
  const sample = await ensureSampleContent(join(REPO, 'server', 'data', 'sample', 'content'));
  const scratch = mkdtempSync(join(tmpdir(), 'catalogue-load-'));
  process.on('exit', () => rmSync(scratch, { recursive: true, force: true }));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

  console.log(
    `content loading: ${rounds} interleaved rounds per size, each load in a fresh process, medians; ` +
      `files from the page cache; file calls through ${ioUring ? 'io_uring (UV_USE_IO_URING=1, as npm run server starts)' : "libuv's thread pool (--thread-pool)"}`,
  );
  console.log(
    `CPUs: ${availableParallelism()} usable (affinity ${await affinity()}); ` +
      `load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
  );
  for (const copies of sizes) {
    const dir = join(scratch, `x${copies}`);
    const files = await makeFolder(sample, dir, copies);
    await inChild('loader', dir); // warms the page cache, not counted
    const runs = { baseline: [] as Measured[], loader: [] as Measured[] };
    for (let round = 0; round < rounds; round++) {
      runs.baseline.push(await inChild('baseline', dir));
      runs.loader.push(await inChild('loader', dir));
    }
    const served = runs.loader[0].files;
    const pick = (list: Measured[], key: keyof Measured) => median(list.map((m) => m[key]));
    const [b, l] = [runs.baseline, runs.loader];
    console.log(`\n${copies}× the sample: ${files} files${served === files ? '' : ` (${served} loaded!)`}`);
    console.log(
      `  baseline (readFile + SHA-1, ${BASELINE_IN_FLIGHT} at a time) ${s(pick(b, 'ms'))}, ` +
        `RSS ${mb(pick(b, 'rss'))} (peak ${mb(pick(b, 'peakRss'))})`,
    );
    console.log(
      `  loadContent ${s(pick(l, 'ms'))} (per round: ${l.map((m) => s(m.ms)).join(' ')}), ` +
        `RSS ${mb(pick(l, 'rss'))} (peak ${mb(pick(l, 'peakRss'))}), heap ${mb(pick(l, 'heap'))}, ` +
        `longest event-loop stall ${pick(l, 'stallMs').toFixed(0)} ms`,
    );
    const ratios = l.map((m, i) => m.ms / b[i].ms);
    console.log(
      `  loader / baseline ${median(ratios).toFixed(2)} (${ratios.map((r) => r.toFixed(2)).join(' ')})`,
    );
    if (copies === 100) {
      const ms = pick(l, 'ms');
      console.log(`  aim: under ${s(AIM_MS)}: ${s(ms)}, ${ms < AIM_MS ? 'met' : 'MISSED'}`);
    }
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `\nload average at the end ${loadavg()
      .map((x) => x.toFixed(2))
      .join(' ')}`,
  );
}

if (process.argv.includes('--child')) {
  const [kind, dir] = process.argv.slice(process.argv.indexOf('--child') + 1) as [
    'loader' | 'baseline',
    string,
  ];
  measure(kind, dir).then(
    (m) => {
      process.send?.(m);
      process.exit(0);
    },
    (error: Error) => {
      console.error(error.message.slice(0, 2000));
      process.exit(1);
    },
  );
} else {
  main()
    .catch((error: Error) => console.error(`benchmark failed: ${error.message}`))
    .finally(() => process.exit(0));
}
