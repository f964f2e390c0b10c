/**
 * The content folder: `content.json` plus the media files it names. Everything is checked before the
 * catalogue switches to it, so a bad folder is refused as a whole with errors that name the bad entries.
 */
import { createHash } from 'node:crypto';
import { close, constants, fstat, open, read, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, sep } from 'node:path';

import { DEFAULT_MEDIA_BUDGET, MediaLibrary } from './media';
import { formatDuration, Mp3Error, type Mp3Info, parseMp3, scanMp3 } from './mp3';
import { checkPicture, PictureError, scanPicture } from './pictures';

export const CATEGORIES = [1, 2] as const;

export type WallpaperEntry = { category: number; name: string; low: string; high: string };
export type SongEntry = { name: string; icon: string; audio: string; duration: string };
export type Readings = { pools: string[][] };
export type Station = { name: string; audio: string; bytes: Buffer; mp3: Mp3Info };

export type Content = {
  /** The folder, with symlinks resolved; media paths are relative to it, with forward slashes. */
  dir: string;
  /**
   * The folder as it was named. A reload reads it afresh from this name, so a `current` symlink that a
   * deploy has pointed at a new release is followed to it.
   */
  source: string;
  wallpapers: WallpaperEntry[];
  songs: SongEntry[];
  readings: Readings;
  /** Missing only from a folder loaded with `partial`, whose station failed its checks. */
  station: Station | undefined;
  /** The files the manifest names, ready to be served. */
  media: MediaLibrary;
  /** What was wrong with the entries left out (only with `partial`; otherwise a problem throws). */
  problems: string[];
  /**
   * The entries left out, by what their ids are kept under in the database (only with `partial`), so that
   * they come back with their ids once they are mended.
   */
  leftOut: LeftOut;
};

export type LeftOut = { wallpapers: { category: number; high: string }[]; songs: { audio: string }[] };

export type LoadOptions = {
  /** Bytes of media answered from memory; files beyond it are streamed from disk. */
  mediaBudget?: number;
  /**
   * Keep the entries that pass and leave out those that do not, instead of refusing the folder (a start
   * serves what it can). Still refused: a folder without a readable content.json, or one where nothing
   * passes.
   */
  partial?: boolean;
};

export class ContentError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('; '));
    this.name = 'ContentError';
  }
}

const DURATION = /^\d{2,}:[0-5]\d$/;

/** Node cannot hold a file larger than this in one buffer, nor would a phone want one. */
const MAX_FILE = 2 * 2 ** 30;

type Kind = 'picture' | 'audio';

/**
 * Files read and checked at a time. Each file is a few trips to libuv's thread pool (four threads by
 * default) with checking and hashing on this thread in between. With few in flight the pool's threads go
 * to sleep between trips and must be woken for the next, which on a busy machine with many cores cost more
 * than the reading (11,200 files: 15–17 s with 12 in flight, 8–13 s with 32 or more; on one core 4.6–4.8 s
 * however many). Files held whole count against the memory budget while in flight; one checked from disk
 * holds a piece of at most 1 MB.
 */
const IN_FLIGHT = 32;

/**
 * How a named file is opened: without waiting for a writer should it be a FIFO (it is then refused as not
 * a file), and never as the process's terminal.
 */
const OPEN_FLAGS = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY;

/** Runs at most `limit` of the tasks given to it at a time, in the order they were given. */
function queue(limit: number) {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (active >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    active++;
    try {
      return await task();
    } finally {
      active--;
      waiting.shift()?.();
    }
  };
}

/**
 * A file open for reading, on fs's callback calls: for thousands of small files, the promise API's
 * `FileHandle` cost this thread as much again as the reading itself.
 */
class OpenFile {
  private constructor(private readonly fd: number) {}

  static open(path: string, flags: number): Promise<OpenFile> {
    return new Promise((resolve, reject) =>
      open(path, flags, (error, fd) => (error ? reject(error) : resolve(new OpenFile(fd)))),
    );
  }

  stat(): Promise<Stats> {
    return new Promise((resolve, reject) =>
      fstat(this.fd, (error, stats) => (error ? reject(error) : resolve(stats))),
    );
  }

  read(buffer: Buffer, offset: number, length: number, position: number): Promise<{ bytesRead: number }> {
    return new Promise((resolve, reject) =>
      read(this.fd, buffer, offset, length, position, (error, bytesRead) =>
        error ? reject(error) : resolve({ bytesRead }),
      ),
    );
  }

  /** The whole file: one read for a regular file. */
  async readWhole(size: number): Promise<Buffer> {
    const bytes = Buffer.allocUnsafeSlow(size);
    let got = 0;
    while (got < size) {
      const { bytesRead } = await this.read(bytes, got, size - got, got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    return got === size ? bytes : bytes.subarray(0, got);
  }

  close(): Promise<void> {
    return new Promise((resolve) => close(this.fd, () => resolve()));
  }
}

/** Reads and checks a content folder. Throws `ContentError` listing every bad entry. */
export async function loadContent(folder: string, options: LoadOptions = {}): Promise<Content> {
  const media = new MediaLibrary(options.mediaBudget ?? DEFAULT_MEDIA_BUDGET);
  let dir: string;
  try {
    dir = await realpath(folder);
  } catch {
    throw new ContentError([`${folder}: content folder not found`]);
  }
  let manifest: unknown;
  try {
    manifest = JSON.parse(await readFile(join(dir, 'content.json'), 'utf8'));
  } catch (error) {
    const reason =
      (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'not found' : (error as Error).message;
    throw new ContentError([`content.json: ${reason}`]);
  }
  const problems: string[] = [];
  const problem = (where: string, what: string) => {
    problems.push(`${where}: ${what}`);
    return undefined;
  };

  const text = (value: unknown, where: string): string | undefined =>
    typeof value === 'string' && value.trim() !== '' ? value : problem(where, 'must be a non-empty string');

  // the station's bytes are kept with it: the radio plays them whatever the media budget
  const audioInfo = new Map<string, { bytes?: Buffer; mp3: Mp3Info }>();
  // What was found wrong with a file (by what it is checked as), so an entry naming it again gets the same
  // answer without a second read. Checks run several at a time, started in the manifest's order before it
  // is walked; the walk takes their verdicts in its own order, so the problems are listed in that order.
  const checked = new Map<string, Promise<string | undefined>>();
  const inFlight = queue(IN_FLIGHT);
  let decided = Promise.resolve();
  let stopped = false;
  const start = (rel: string, kind: Kind, resident: boolean): Promise<string | undefined> => {
    const key = `${kind}${resident ? ' resident' : ''} ${rel}`;
    let verdict = checked.get(key);
    if (!verdict) {
      // Whether a file is held in memory is decided in the order the checks were started, each once the one
      // before has decided, so the budget goes to the files the manifest lists first.
      const before = decided;
      let decide!: () => void;
      decided = new Promise((resolve) => (decide = resolve));
      const task = async () => {
        try {
          return stopped ? undefined : await check(rel, kind, resident, key, before, decide);
        } finally {
          // a file refused before its turn to decide passes the turn on only once it comes
          void before.then(decide);
        }
      };
      verdict = inFlight(task);
      // thrown where the walk takes the verdict; never an unhandled rejection meanwhile
      verdict.catch(() => {});
      checked.set(key, verdict);
    }
    return verdict;
  };
  const relative = (value: unknown): string | undefined =>
    typeof value === 'string' &&
    value.trim() !== '' &&
    !(value.includes('\0') || value.includes('\\') || isAbsolute(value) || value.split('/').includes('..'))
      ? value
      : undefined;
  const file = async (
    value: unknown,
    where: string,
    kind: Kind,
    resident = false,
  ): Promise<string | undefined> => {
    const rel = text(value, where);
    if (rel === undefined) return undefined;
    if (relative(rel) === undefined) {
      return problem(where, 'must be a relative path inside the content folder');
    }
    const wrong = await start(rel, kind, resident);
    return wrong === undefined ? rel : problem(where, wrong);
  };
  // the real path of each folder files lie in, resolved once for all its files
  const folders = new Map<string, Promise<string | undefined>>();
  const realFolder = (path: string) => {
    let real = folders.get(path);
    if (!real) {
      real = realpath(path).catch(() => undefined);
      folders.set(path, real);
    }
    return real;
  };
  /**
   * Opens a file the manifest names, or says why not; its real path must lie inside the folder. A file that
   * is no symlink itself is opened as such (O_NOFOLLOW), so its real path is its folder's, resolved once for
   * all the files in it: one trip to the thread pool per file fewer than resolving each.
   */
  const openInside = async (rel: string): Promise<{ handle: OpenFile; real: string } | string> => {
    const path = join(dir, rel);
    const folder = path.endsWith(sep) ? undefined : await realFolder(dirname(path));
    if (folder !== undefined) {
      const real = join(folder, basename(path));
      if (real.startsWith(dir + sep)) {
        try {
          return { handle: await OpenFile.open(real, OPEN_FLAGS | constants.O_NOFOLLOW), real };
        } catch (error) {
          const { code } = error as NodeJS.ErrnoException;
          if (code === 'ENOENT' || code === 'ENOTDIR') return 'file not found';
          if (code !== 'ELOOP') throw error;
        }
      }
    }
    // A symlink, or a file whose folder is one that leads elsewhere: where it really is decides.
    let real: string;
    try {
      real = await realpath(path);
    } catch {
      return 'file not found';
    }
    if (!real.startsWith(dir + sep)) return 'file lies outside the content folder';
    return { handle: await OpenFile.open(real, OPEN_FLAGS), real };
  };
  // bytes of files being read whole, not yet in the library: they count against its budget already
  let reserved = 0;
  const check = async (
    rel: string,
    kind: Kind,
    resident: boolean,
    key: string,
    before: Promise<void>,
    decide: () => void,
  ): Promise<string | undefined> => {
    const opened = await openInside(rel);
    if (typeof opened === 'string') return opened;
    const { handle, real } = opened;
    let bytes: Buffer;
    let held = 0;
    try {
      const stats = await handle.stat();
      if (!stats.isFile()) return 'not a file';
      if (stats.size > MAX_FILE) {
        return `${(stats.size / 2 ** 30).toFixed(1)} GiB: files over 2 GiB are not served`;
      }
      await before;
      const whole = resident || media.fits(reserved + stats.size);
      if (!resident && whole) reserved += held = stats.size;
      decide();
      if (!whole) {
        // beyond the memory budget: checked and hashed from disk a piece at a time, never held whole
        const hash = createHash('sha1');
        const take = (piece: Buffer) => hash.update(piece);
        let type: string;
        try {
          if (kind === 'picture') type = (await scanPicture(handle, stats.size, take)).type;
          else {
            audioInfo.set(key, { mp3: await scanMp3(handle, stats.size, take) });
            type = 'audio/mpeg';
          }
        } catch (error) {
          if (error instanceof PictureError || error instanceof Mp3Error) return error.message;
          throw error;
        }
        media.add({
          name: rel,
          file: real,
          type,
          size: stats.size,
          sha1: hash.digest('hex'),
          mtimeMs: stats.mtimeMs,
        });
        return undefined;
      }
      bytes = await handle.readWhole(stats.size);
      let type: string;
      try {
        if (kind === 'picture') type = (await checkPicture(bytes)).type;
        else {
          audioInfo.set(key, { bytes: resident ? bytes : undefined, mp3: parseMp3(bytes) });
          type = 'audio/mpeg';
        }
      } catch (error) {
        if (error instanceof PictureError || error instanceof Mp3Error) return error.message;
        throw error;
      }
      // Taken into the library at once, within the budget reserved for it: files are started in the
      // manifest's order, pictures first, so those are the ones kept in memory.
      media.add({ name: rel, file: real, type, bytes, mtimeMs: stats.mtimeMs }, resident);
      return undefined;
    } finally {
      reserved -= held;
      await handle.close();
    }
  };
  const audioOf = (rel: string, resident = false) =>
    audioInfo.get(`audio${resident ? ' resident' : ''} ${rel}`)!;

  const list = (value: unknown, where: string): unknown[] => {
    if (Array.isArray(value)) return value;
    problem(where, 'must be an array');
    return [];
  };
  const object = (value: unknown, where: string): Record<string, unknown> | undefined =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : problem(where, 'must be an object');

  const root = object(manifest, 'content.json');
  if (!root) throw new ContentError(problems);
  try {
    return await walk(root);
  } finally {
    // a walk cut short by a failure leaves nothing queued behind it
    stopped = true;
  }
  async function walk(root: Record<string, unknown>): Promise<Content> {
    // Every file the entries name is queued for its check first, in the manifest's order, so that several
    // are read at once while the walk below takes their verdicts one by one.
    const entries = (value: unknown) =>
      (Array.isArray(value) ? value : []).filter(
        (v): v is Record<string, unknown> => v !== null && typeof v === 'object',
      );
    const queued: [unknown, Kind, boolean][] = [
      ...entries(root.wallpapers).flatMap((w): [unknown, Kind, boolean][] => [
        [w.low, 'picture', false],
        [w.high, 'picture', false],
      ]),
      ...entries(root.songs).flatMap((s): [unknown, Kind, boolean][] => [
        [s.icon, 'picture', false],
        [s.audio, 'audio', false],
      ]),
      ...entries([root.station]).map((s): [unknown, Kind, boolean] => [s.audio, 'audio', true]),
    ];
    for (const [value, kind, resident] of queued) {
      const rel = relative(value);
      if (rel !== undefined) void start(rel, kind, resident);
    }

    const leftOut: LeftOut = { wallpapers: [], songs: [] };
    const wallpapers: WallpaperEntry[] = [];
    const rawWallpapers = list(root.wallpapers, 'wallpapers');
    for (const [i, raw] of rawWallpapers.entries()) {
      const where = `wallpapers[${i}]`;
      const entry = object(raw, where);
      if (!entry) continue;
      const category = (CATEGORIES as readonly unknown[]).includes(entry.category)
        ? (entry.category as number)
        : problem(`${where}.category`, `must be one of ${CATEGORIES.join(', ')}`);
      const name = text(entry.name, `${where}.name`);
      const low = await file(entry.low, `${where}.low`, 'picture');
      const high = await file(entry.high, `${where}.high`, 'picture');
      const twin = wallpapers.findIndex((w) => w.category === category && w.high === high);
      if (high !== undefined && twin >= 0) problem(`${where}.high`, `already used by wallpapers[${twin}]`);
      else if (category !== undefined && name !== undefined && low !== undefined && high !== undefined) {
        wallpapers.push({ category, name, low, high });
      } else if (category !== undefined && typeof entry.high === 'string') {
        leftOut.wallpapers.push({ category, high: entry.high });
      }
    }

    const songs: SongEntry[] = [];
    for (const [i, raw] of list(root.songs, 'songs').entries()) {
      const where = `songs[${i}]`;
      const entry = object(raw, where);
      if (!entry) continue;
      const name = text(entry.name, `${where}.name`);
      const icon = await file(entry.icon, `${where}.icon`, 'picture');
      const audio = await file(entry.audio, `${where}.audio`, 'audio');
      let duration: string | undefined;
      if (entry.duration === undefined) {
        if (audio !== undefined) duration = formatDuration(audioOf(audio).mp3.durationSeconds);
      } else if (typeof entry.duration === 'string' && DURATION.test(entry.duration)) {
        duration = entry.duration;
      } else {
        problem(`${where}.duration`, 'must be a text like "05:12"');
      }
      const twin = songs.findIndex((song) => song.audio === audio);
      if (audio !== undefined && twin >= 0) problem(`${where}.audio`, `already used by songs[${twin}]`);
      else if (name !== undefined && icon !== undefined && audio !== undefined && duration !== undefined) {
        songs.push({ name, icon, audio, duration });
      } else if (typeof entry.audio === 'string') {
        leftOut.songs.push({ audio: entry.audio });
      }
    }

    const pools: string[][] = [];
    const readings = object(root.readings, 'readings');
    if (readings) {
      const rawPools = list(readings.pools, 'readings.pools');
      if (Array.isArray(readings.pools) && rawPools.length === 0)
        problem('readings.pools', 'must not be empty');
      for (const [i, rawPool] of rawPools.entries()) {
        const pool = list(rawPool, `readings.pools[${i}]`);
        if (Array.isArray(rawPool) && pool.length === 0) problem(`readings.pools[${i}]`, 'must not be empty');
        const sentences = pool.map((s, j) => text(s, `readings.pools[${i}][${j}]`));
        if (sentences.every((s) => s !== undefined)) pools.push(sentences as string[]);
      }
    }

    let station: Station | undefined;
    const rawStation = object(root.station, 'station');
    if (rawStation) {
      const name = text(rawStation.name, 'station.name');
      const audio = await file(rawStation.audio, 'station.audio', 'audio', true);
      if (name !== undefined && audio !== undefined) {
        const { bytes, mp3 } = audioOf(audio, true);
        station = { name, audio, bytes: bytes!, mp3 };
      }
    }

    const nothing = wallpapers.length === 0 && songs.length === 0 && !station;
    if (options.partial ? nothing : problems.length || !station) throw new ContentError(problems);
    return { dir, source: folder, wallpapers, songs, readings: { pools }, station, media, problems, leftOut };
  }
}

/** The zodiac sign pictures, zdc1.png to zdc12.png, checked like any content picture. */
export async function loadZodiacPictures(folder: string): Promise<MediaLibrary> {
  const media = new MediaLibrary(Infinity);
  const problems: string[] = [];
  for (let sign = 1; sign <= 12; sign++) {
    const name = `zdc${sign}.png`;
    const file = join(folder, name);
    try {
      const bytes = await readFile(file);
      const { type } = await checkPicture(bytes);
      media.add({ name, file, type, bytes, mtimeMs: (await stat(file)).mtimeMs });
    } catch (error) {
      problems.push(`${file}: ${error instanceof PictureError ? error.message : (error as Error).message}`);
    }
  }
  if (problems.length) throw new ContentError(problems);
  return media;
}
