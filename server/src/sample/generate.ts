/**
 * The sample content, made by this code on first start and kept under a folder named after a hash of the
 * code that makes it: the same code always makes the same files, and changed code makes them afresh.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

import { type Job, runJob } from './jobs';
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

/** What a first start may take in all: the server and the child that makes the sample content. */
export const FIRST_START_BYTES = 512 * 2 ** 20;
// Measured: the child with one worker peaks at about 330 MB and each further worker adds about 160 MB
// (a full-size wallpaper being drawn and encoded).
const CHILD_BYTES = 175 * 2 ** 20;
const WORKER_BYTES = 165 * 2 ** 20;

/**
 * Worker threads for `jobs` jobs: one core is left to the server, and no more workers than fit in `spare`
 * bytes of memory, so that a machine with many cores does not make the first start the largest thing on it.
 */
export function workerCount(cores: number, jobs: number, spare: number): number {
  const byMemory = Math.floor((spare - CHILD_BYTES) / WORKER_BYTES);
  return Math.max(1, Math.min(cores - 1, 12, jobs, byMemory));
}

/** Runs the jobs on worker threads, or in this thread if workers cannot be started here. */
async function runAll(jobs: Job[], dir: string, spare: number): Promise<void> {
  const queue = [...jobs];
  const size = workerCount(availableParallelism(), queue.length, spare);
  const inline = async () => {
    for (let job = queue.shift(); job; job = queue.shift()) await runJob(job, dir);
  };
  const lane = () =>
    new Promise<void>((resolve, reject) => {
      let worker: Worker;
      try {
        // The worker is TypeScript like the rest: it registers the same loader before loading its module.
        // (an eval'd worker resolves modules from the working folder, so the loader is named by its path)
        const api = JSON.stringify(require.resolve('tsx/cjs/api'));
        const source = `require(${api}).register(); require(${JSON.stringify(join(__dirname, 'worker.ts'))});`;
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
          void worker.terminate();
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

const LIST = 'files.sha256';

type FileList = Record<string, string>;

async function hashFile(file: string): Promise<string> {
  return createHash('sha256')
    .update(await readFile(file))
    .digest('hex');
}

async function listFiles(dir: string): Promise<FileList> {
  const list: FileList = {};
  const names = (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'))
    .sort();
  for (const name of names) list[name] = await hashFile(join(dir, name));
  return list;
}

/** Why a made folder cannot be used as it is, or undefined when every file on its list is whole. */
async function damage(dir: string): Promise<string | undefined> {
  let list: FileList;
  try {
    list = JSON.parse(await readFile(join(dir, LIST), 'utf8')) as FileList;
  } catch {
    return existsSync(dir) ? `no readable ${LIST}` : 'not made yet';
  }
  for (const [name, hash] of Object.entries(list)) {
    const found = await hashFile(join(dir, name)).catch(() => undefined);
    if (found !== hash) return found === undefined ? `${name} is missing` : `${name} is damaged`;
  }
  return undefined;
}

const SCRATCH = /^\.[^-]+-(\d+)-[0-9a-f]{8}$/;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Makes the files into a private folder, lists their hashes in it last, and moves it into place whole: a
 * folder in place is either complete or is made again. Every start checks the list, so a file damaged or
 * removed since is noticed; scratch folders of a start that was killed are removed.
 */
async function generateOnce(
  root: string,
  name: string,
  make: (dir: string) => Promise<void>,
  log: (line: string) => void = () => {},
): Promise<string> {
  const target = join(root, name);
  await mkdir(root, { recursive: true });
  for (const entry of await readdir(root)) {
    const m = SCRATCH.exec(entry);
    if (m && !alive(Number(m[1]))) await rm(join(root, entry), { recursive: true, force: true });
  }
  const wrong = await damage(target);
  if (wrong === undefined) return target;
  if (wrong !== 'not made yet') log(`${target}: ${wrong}; making it afresh`);

  const scratch = () => join(root, `.${name}-${process.pid}-${randomBytes(4).toString('hex')}`);
  const fresh = scratch();
  await mkdir(fresh, { recursive: true });
  try {
    await make(fresh);
    await writeFile(join(fresh, LIST), JSON.stringify(await listFiles(fresh), null, 1));
    // Renaming onto a folder that exists fails, so a copy another process has put in place meanwhile (which
    // may be in use already) is never moved away: only one found damaged is set aside, then this one goes in.
    for (;;) {
      try {
        await rename(fresh, target);
        break;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw error;
      }
      if ((await damage(target)) === undefined) {
        await rm(fresh, { recursive: true, force: true });
        return target;
      }
      // what is in place is half a folder (from before lists were kept, or cut short): set aside
      const old = scratch();
      await rename(target, old).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
      await rm(old, { recursive: true, force: true });
    }
  } catch (error) {
    await rm(fresh, { recursive: true, force: true });
    // another process finished first: its copy is identical
    if ((await damage(target)) === undefined) return target;
    throw error;
  }
  for (const entry of await readdir(root)) {
    if (entry !== name && !entry.startsWith('.'))
      await rm(join(root, entry), { recursive: true, force: true });
  }
  return target;
}

/**
 * Makes the sample content in a child process, so that the hundreds of megabytes that drawing and encoding
 * take go back to the system when it exits instead of staying in this process's heap for good. Where no
 * child can be started, it is made here.
 */
function makeInChild(dir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let started = false;
    let child: ChildProcess;
    try {
      // what this process holds already is not the child's to take
      const spare = FIRST_START_BYTES - process.memoryUsage().rss;
      child = fork(join(__dirname, 'make.ts'), [dir, String(spare)], {
        // the same TypeScript loader as this process, found from here rather than from the working folder
        execArgv: ['--import', pathToFileURL(require.resolve('tsx')).href],
        stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      });
    } catch {
      makeSample(dir).then(resolve, reject);
      return;
    }
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('message', () => (started = true));
    child.on('error', (error) => {
      if (!started) makeSample(dir).then(resolve, reject);
      else reject(error);
    });
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else if (!started) makeSample(dir).then(resolve, reject);
      else
        reject(new Error(`making the sample content failed (${signal ?? `exit ${code}`}): ${stderr.trim()}`));
    });
  });
}

/** Everything of the sample content but the zodiac pictures, into `dir`. */
export async function makeSample(
  dir: string,
  spare = FIRST_START_BYTES - process.memoryUsage().rss,
): Promise<void> {
  const { jobs, station, manifest } = samplePlan();
  await runAll(jobs, dir, spare);
  await runJob(station, dir);
  await writeFile(join(dir, 'content.json'), JSON.stringify(manifest, null, 2));
}

/** The sample content folder under `root`, made first if needed. */
export function ensureSampleContent(root: string, log: (line: string) => void = () => {}): Promise<string> {
  const name = version(['art.ts', 'canvas.ts', 'audio.ts', 'texts.ts', 'jobs.ts', 'generate.ts', 'make.ts']);
  return generateOnce(
    root,
    name,
    async (dir) => {
      const started = Date.now();
      log('making the sample content (kept for later starts)...');
      await makeInChild(dir);
      log(`sample content ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    },
    log,
  );
}

/** The twelve zodiac sign pictures, zdc1.png to zdc12.png, under `root`. */
export function ensureZodiacPictures(root: string, log: (line: string) => void = () => {}): Promise<string> {
  const name = version(['art.ts', 'canvas.ts', 'jobs.ts', 'generate.ts']);
  return generateOnce(
    root,
    name,
    async (dir) => {
      for (let sign = 1; sign <= 12; sign++)
        await runJob({ kind: 'zodiac', sign, file: `zdc${sign}.png` }, dir);
    },
    log,
  );
}
