/**
 * The content folder: `content.json` plus the media files it names. Everything is checked before the
 * catalogue switches to it, so a bad folder is refused as a whole with errors that name the bad entries.
 */
import { open, readFile, realpath, stat } from 'node:fs/promises';
import { isAbsolute, join, sep } from 'node:path';

import { formatDuration, parseMp3, type Mp3Info } from './mp3';

export const CATEGORIES = [1, 2] as const;

export type WallpaperEntry = { category: number; name: string; low: string; high: string };
export type SongEntry = { name: string; icon: string; audio: string; duration: string };
export type Readings = { pools: string[][] };
export type Station = { name: string; audio: string; bytes: Buffer; mp3: Mp3Info };

export type Content = {
  /** The folder, with symlinks resolved; media paths are relative to it, with forward slashes. */
  dir: string;
  wallpapers: WallpaperEntry[];
  songs: SongEntry[];
  readings: Readings;
  station: Station;
};

export class ContentError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('; '));
    this.name = 'ContentError';
  }
}

const DURATION = /^\d{2,}:[0-5]\d$/;

type Kind = 'picture' | 'audio';

function isPicture(head: Buffer): boolean {
  const jpeg = head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  const png = head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return jpeg || png;
}

/** Reads and checks a content folder. Throws `ContentError` listing every bad entry. */
export async function loadContent(folder: string): Promise<Content> {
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

  const audioInfo = new Map<string, { bytes: Buffer; mp3: Mp3Info }>();
  const file = async (value: unknown, where: string, kind: Kind): Promise<string | undefined> => {
    const rel = text(value, where);
    if (rel === undefined) return undefined;
    if (rel.includes('\0') || rel.includes('\\') || isAbsolute(rel) || rel.split('/').includes('..')) {
      return problem(where, 'must be a relative path inside the content folder');
    }
    let real: string;
    try {
      real = await realpath(join(dir, rel));
    } catch {
      return problem(where, 'file not found');
    }
    if (!real.startsWith(dir + sep)) return problem(where, 'file lies outside the content folder');
    if (!(await stat(real)).isFile()) return problem(where, 'not a file');
    if (kind === 'picture') {
      const handle = await open(real);
      const head = Buffer.alloc(8);
      await handle.read(head, 0, 8, 0).finally(() => handle.close());
      if (!isPicture(head)) return problem(where, 'not a JPEG or PNG picture');
    } else {
      const bytes = await readFile(real);
      try {
        audioInfo.set(rel, { bytes, mp3: parseMp3(bytes) });
      } catch {
        return problem(where, 'not an MP3 file');
      }
    }
    return rel;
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
    const audio = await file(rawStation.audio, 'station.audio', 'audio');
    if (name !== undefined && audio !== undefined) station = { name, audio, ...audioInfo.get(audio)! };
  }

  if (problems.length || !station) throw new ContentError(problems);
  return { dir, wallpapers, songs, readings: { pools }, station };
}
