/**
 * The catalogue in SQLite. The content folder is the source of truth; the database keeps each wallpaper's
 * and song's id stable across restarts and reloads (matched by its picture or audio file), so links that
 * phones already hold keep pointing at the same item.
 */
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import type { Content } from './content';
import type { WrittenReading } from './readings';

export type WallpaperRow = { id: number; name: string; low: string; high: string };
export type SongRow = { id: number; name: string; icon: string; audio: string; duration: string };

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS wallpapers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    category INTEGER NOT NULL,
    name TEXT NOT NULL,
    low TEXT NOT NULL,
    high TEXT NOT NULL,
    position INTEGER NOT NULL,
    UNIQUE (category, high)
  );
  CREATE TABLE IF NOT EXISTS songs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    audio TEXT NOT NULL UNIQUE,
    duration TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS reading_sentences (
    pool INTEGER NOT NULL,
    position INTEGER NOT NULL,
    text TEXT NOT NULL,
    PRIMARY KEY (pool, position)
  );
  CREATE TABLE IF NOT EXISTS written_readings (
    day TEXT NOT NULL,
    sign INTEGER NOT NULL,
    text TEXT NOT NULL,
    PRIMARY KEY (day, sign)
  );
`;

/**
 * What to tell the operator when the database cannot be opened. The database only keeps ids stable, so a
 * damaged one can be moved away: the catalogue is rebuilt from the content folder, with new ids.
 */
export function explainDatabaseError(file: string, error: Error & { code?: string }): string {
  const code = error.code ?? '';
  const folder = dirname(file);
  let advice: string;
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    advice =
      `the file is damaged or is not an SQLite database. Move it away (the catalogue is then rebuilt from ` +
      `the content folder, and wallpapers and songs get new ids), or choose another folder with --data`;
  } else if (
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_CANTOPEN') ||
    code === 'SQLITE_PERM'
  ) {
    advice = `it cannot be opened for writing. Make ${folder} and the file writable, or choose another folder with --data`;
  } else if (code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR')) {
    advice = `the disk could not be written (full or failing). Free space on it, or choose another folder with --data`;
  } else if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_LOCKED')) {
    advice = `another process holds it locked. Stop the other server using ${folder}, or choose another folder with --data`;
  } else {
    advice = `choose another folder with --data`;
  }
  return `catalogue database ${file}: ${error.message} (${code || 'error'}): ${advice}`;
}

/**
 * The position of an entry that the folder lists but that was left out for now (its file damaged or
 * missing at a start): kept with its id, never listed, until a load lists it whole again.
 */
const LEFT_OUT = -2;

export class CatalogueStore {
  private readonly db: Database.Database;
  readonly file: string;
  private readonly statements;

  constructor(file: string) {
    let db: Database.Database | undefined;
    try {
      db = new Database(file);
      db.pragma('journal_mode = WAL');
      db.exec(SCHEMA);
    } catch (error) {
      db?.close();
      throw new Error(explainDatabaseError(file, error as Error & { code?: string }));
    }
    this.db = db;
    this.file = file;
    this.statements = {
      unmarkWallpapers: db.prepare('UPDATE wallpapers SET position = -1'),
      upsertWallpaper: db.prepare(
        `INSERT INTO wallpapers (category, name, low, high, position) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (category, high) DO UPDATE SET name = excluded.name, low = excluded.low,
           position = excluded.position`,
      ),
      dropUnmarkedWallpapers: db.prepare('DELETE FROM wallpapers WHERE position = -1'),
      keepWallpaper: db.prepare(
        `UPDATE wallpapers SET position = ${LEFT_OUT} WHERE category = ? AND high = ? AND position = -1`,
      ),
      unmarkSongs: db.prepare('UPDATE songs SET position = -1'),
      upsertSong: db.prepare(
        `INSERT INTO songs (name, icon, audio, duration, position) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (audio) DO UPDATE SET name = excluded.name, icon = excluded.icon,
           duration = excluded.duration, position = excluded.position`,
      ),
      dropUnmarkedSongs: db.prepare('DELETE FROM songs WHERE position = -1'),
      keepSong: db.prepare(`UPDATE songs SET position = ${LEFT_OUT} WHERE audio = ? AND position = -1`),
      clearSentences: db.prepare('DELETE FROM reading_sentences'),
      insertSentence: db.prepare('INSERT INTO reading_sentences (pool, position, text) VALUES (?, ?, ?)'),
      clearWritten: db.prepare('DELETE FROM written_readings'),
      insertWritten: db.prepare('INSERT INTO written_readings (day, sign, text) VALUES (?, ?, ?)'),
      written: db.prepare<[string, number], { text: string }>(
        'SELECT text FROM written_readings WHERE day = ? AND sign = ?',
      ),
      wallpapers: db.prepare<[number], WallpaperRow>(
        'SELECT id, name, low, high FROM wallpapers WHERE category = ? AND position >= 0 ORDER BY position',
      ),
      songs: db.prepare<[], SongRow>(
        'SELECT id, name, icon, audio, duration FROM songs WHERE position >= 0 ORDER BY position',
      ),
      sentences: db.prepare<[], { pool: number; text: string }>(
        'SELECT pool, text FROM reading_sentences ORDER BY pool, position',
      ),
    };
  }

  /**
   * Makes the database match the content, all at once or not at all. A failure says what to do about it,
   * as a failure to open does: at a reload as much as at a start. The written readings are the folder's
   * too, and change with it.
   */
  replaceContent(content: Content, written: WrittenReading[] = []): void {
    try {
      this.write(content, written);
    } catch (error) {
      throw new Error(explainDatabaseError(this.file, error as Error & { code?: string }));
    }
  }

  private write(content: Content, written: WrittenReading[]): void {
    const s = this.statements;
    this.db.transaction(() => {
      s.unmarkWallpapers.run();
      content.wallpapers.forEach((w, i) => s.upsertWallpaper.run(w.category, w.name, w.low, w.high, i));
      for (const w of content.leftOut.wallpapers) s.keepWallpaper.run(w.category, w.high);
      s.dropUnmarkedWallpapers.run();
      s.unmarkSongs.run();
      content.songs.forEach((song, i) =>
        s.upsertSong.run(song.name, song.icon, song.audio, song.duration, i),
      );
      for (const song of content.leftOut.songs) s.keepSong.run(song.audio);
      s.dropUnmarkedSongs.run();
      s.clearSentences.run();
      content.readings.pools.forEach((pool, p) =>
        pool.forEach((text, i) => s.insertSentence.run(p, i, text)),
      );
      s.clearWritten.run();
      for (const r of written) s.insertWritten.run(r.date, r.sign, r.text);
    })();
  }

  wallpapers(category: number): WallpaperRow[] {
    return this.statements.wallpapers.all(category);
  }

  songs(): SongRow[] {
    return this.statements.songs.all();
  }

  readingPools(): string[][] {
    const pools: string[][] = [];
    for (const { pool, text } of this.statements.sentences.all()) (pools[pool] ??= []).push(text);
    return pools;
  }

  /** The text written for `day` (`YYYY-MM-DD` in India) and `sign`, if there is one. */
  writtenReading(day: string, sign: number): string | undefined {
    return this.statements.written.get(day, sign)?.text;
  }

  close(): void {
    this.db.close();
  }
}
