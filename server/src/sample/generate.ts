/**
 * The sample content, made by this code on first start and kept under a folder named after a hash of the
 * code that makes it: the same code always makes the same files, and changed code makes them afresh.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { runJob, type Job } from './jobs';
import { READING_POOLS, SONG_TITLES, STATION_NAME, WALLPAPER_NAMES } from './texts';

export const WALLPAPERS_PER_CATEGORY = 24;
const SONG_TONICS = [130.81, 146.83, 123.47, 138.59, 110, 155.56, 116.54, 164.81];

function version(files: string[]): string {
  const hash = createHash('sha256');
  for (const f of files) hash.update(readFileSync(join(__dirname, f)));
  return hash.digest('hex').slice(0, 12);
}

const two = (n: number) => String(n).padStart(2, '0');

function samplePlan() {
  const jobs: Job[] = [];
  const songs = SONG_TITLES.map((name, i) => {
    const audio = `songs/${two(i + 1)}.mp3`;
    const icon = `songs/${two(i + 1)}.jpg`;
    jobs.push({ kind: 'song', index: i, file: audio, seconds: 30 + ((i * 7) % 25), tonic: SONG_TONICS[i] });
    jobs.push({ kind: 'icon', index: i, file: icon });
    return { name, icon, audio };
  });
  const wallpapers = [1, 2].flatMap((category) =>
    Array.from({ length: WALLPAPERS_PER_CATEGORY }, (_, i) => {
      const names = WALLPAPER_NAMES[category];
      const high = `wallpapers/${category}/${two(i + 1)}.jpg`;
      const low = `wallpapers/${category}/${two(i + 1)}-small.jpg`;
      jobs.push({ kind: 'wallpaper', category, index: i, high, low });
      return { category, name: `${names[i % names.length]} ${Math.floor(i / names.length) + 1}`, low, high };
    }),
  );
  const station: Job = { kind: 'station', file: 'radio/station.mp3', songs: songs.map((s) => s.audio) };
  const manifest = {
    wallpapers,
    songs,
    readings: { pools: READING_POOLS },
    station: { name: STATION_NAME, audio: 'radio/station.mp3' },
  };
  return { jobs, station, manifest };
}

/** Runs the jobs on worker threads, or in this thread if workers cannot be started here. */
async function runAll(jobs: Job[], dir: string): Promise<void> {
  const queue = [...jobs];
  const size = Math.max(1, Math.min(availableParallelism() - 1, 12, queue.length));
  const inline = async () => {
    for (let job = queue.shift(); job; job = queue.shift()) await runJob(job, dir);
  };
  const lane = () =>
    new Promise<void>((resolve, reject) => {
      let worker: Worker;
      try {
        // The worker is TypeScript like the rest: it registers the same loader before loading its module.
        const source = `require('tsx/cjs/api').register(); require(${JSON.stringify(join(__dirname, 'worker.ts'))});`;
        worker = new Worker(source, { eval: true });
      } catch {
        inline().then(resolve, reject);
        return;
      }
      let started = false;
      let pending: Job | undefined;
      const next = () => {
        const job = queue.shift();
        pending = job;
        if (!job) {
          worker.terminate().then(() => resolve(), reject);
          return;
        }
        worker.postMessage({ job, dir });
      };
      worker.on('online', next);
      worker.on('message', (reply: { ok: boolean; message?: string }) => {
        started = true;
        if (reply.ok) next();
        else {
          worker.terminate();
          reject(new Error(reply.message));
        }
      });
      worker.on('error', (error) => {
        // A worker that cannot even load leaves the work to this thread; its job goes back in the queue.
        if (!started && pending) queue.unshift(pending);
        if (!started) inline().then(resolve, reject);
        else reject(error);
      });
    });
  await Promise.all(Array.from({ length: size }, lane));
}

/** Makes the files into a private folder and moves it into place, so a half-made folder is never used. */
async function generateOnce(
  root: string,
  name: string,
  make: (dir: string) => Promise<void>,
): Promise<string> {
  const target = join(root, name);
  if (existsSync(join(target, '.complete'))) return target;
  await mkdir(root, { recursive: true });
  const scratch = join(root, `.${name}-${process.pid}-${randomBytes(4).toString('hex')}`);
  await mkdir(scratch, { recursive: true });
  try {
    await make(scratch);
    await writeFile(join(scratch, '.complete'), '');
    await rename(scratch, target);
  } catch (error) {
    await rm(scratch, { recursive: true, force: true });
    // another process finished first: its copy is identical
    if (existsSync(join(target, '.complete'))) return target;
    throw error;
  }
  for (const entry of await readdir(root)) {
    if (entry !== name && !entry.startsWith('.'))
      await rm(join(root, entry), { recursive: true, force: true });
  }
  return target;
}

/** The sample content folder under `root`, made first if needed. */
export function ensureSampleContent(root: string, log: (line: string) => void = () => {}): Promise<string> {
  const name = version(['art.ts', 'canvas.ts', 'audio.ts', 'texts.ts', 'jobs.ts', 'generate.ts']);
  return generateOnce(root, name, async (dir) => {
    const started = Date.now();
    log('making the sample content (first start only)...');
    const { jobs, station, manifest } = samplePlan();
    await runAll(jobs, dir);
    await runJob(station, dir);
    await writeFile(join(dir, 'content.json'), JSON.stringify(manifest, null, 2));
    log(`sample content ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  });
}

/** The twelve zodiac sign pictures, zdc1.png to zdc12.png, under `root`. */
export function ensureZodiacPictures(root: string): Promise<string> {
  const name = version(['art.ts', 'canvas.ts', 'jobs.ts']);
  return generateOnce(root, name, async (dir) => {
    for (let sign = 1; sign <= 12; sign++)
      await runJob({ kind: 'zodiac', sign, file: `zdc${sign}.png` }, dir);
  });
}
