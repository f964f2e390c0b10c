/**
 * The content folder: `content.json` plus the media files it names. Everything is checked before the
 * catalogue switches to it, so a bad folder is refused as a whole with errors that name the bad entries.
 */
import { createHash } from 'node:crypto';
import { open, readFile, realpath, stat } from 'node:fs/promises';
import { isAbsolute, join, sep } from 'node:path';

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
  // what was found wrong with a file, so an entry naming it again gets the same answer without a second read
  const checked = new Map<string, string | undefined>();
  const file = async (
    value: unknown,
    where: string,
    kind: Kind,
    resident = false,
  ): Promise<string | undefined> => {
    const rel = text(value, where);
    if (rel === undefined) return undefined;
    if (rel.includes('\0') || rel.includes('\\') || isAbsolute(rel) || rel.split('/').includes('..')) {
      return problem(where, 'must be a relative path inside the content folder');
    }
    const key = `${kind}${resident ? ' resident' : ''} ${rel}`;
    if (!checked.has(key)) checked.set(key, await check(rel, kind, resident));
    const wrong = checked.get(key);
    return wrong === undefined ? rel : problem(where, wrong);
  };
  const check = async (rel: string, kind: Kind, resident: boolean): Promise<string | undefined> => {
    let real: string;
    try {
      real = await realpath(join(dir, rel));
    } catch {
      return 'file not found';
    }
    if (!real.startsWith(dir + sep)) return 'file lies outside the content folder';
    const stats = await stat(real);
    if (!stats.isFile()) return 'not a file';
    if (stats.size > MAX_FILE) {
      return `${(stats.size / 2 ** 30).toFixed(1)} GiB: files over 2 GiB are not served`;
    }
    if (!resident && !media.fits(stats.size)) {
      // beyond the memory budget: checked and hashed from disk a piece at a time, never held whole
      const hash = createHash('sha1');
      const take = (piece: Buffer) => hash.update(piece);
      const handle = await open(real);
      let type: string;
      try {
        if (kind === 'picture') type = (await scanPicture(handle, stats.size, take)).type;
        else {
          audioInfo.set(rel, { mp3: await scanMp3(handle, stats.size, take) });
          type = 'audio/mpeg';
        }
      } catch (error) {
        if (error instanceof PictureError || error instanceof Mp3Error) return error.message;
        throw error;
      } finally {
        await handle.close();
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
    const bytes = await readFile(real);
    let type: string;
    try {
      if (kind === 'picture') type = (await checkPicture(bytes)).type;
      else {
        audioInfo.set(rel, { bytes: resident ? bytes : undefined, mp3: parseMp3(bytes) });
        type = 'audio/mpeg';
      }
    } catch (error) {
      if (error instanceof PictureError || error instanceof Mp3Error) return error.message;
      throw error;
    }
    // Added at once, so the bytes that do not fit the budget are let go file by file; pictures come first in
    // the manifest and so are the ones kept in memory.
    media.add({ name: rel, file: real, type, bytes, mtimeMs: stats.mtimeMs }, resident);
    return undefined;
  };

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
      if (audio !== undefined) duration = formatDuration(audioInfo.get(audio)!.mp3.durationSeconds);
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
      const { bytes, mp3 } = audioInfo.get(audio)!;
      station = { name, audio, bytes: bytes!, mp3 };
    }
  }

  const nothing = wallpapers.length === 0 && songs.length === 0 && !station;
  if (options.partial ? nothing : problems.length || !station) throw new ContentError(problems);
  return { dir, source: folder, wallpapers, songs, readings: { pools }, station, media, problems, leftOut };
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
