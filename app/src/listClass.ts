/**
 * The catalogue records. Each `fromJson` checks every key it reads, kept or not, in the order the server's
 * records are documented, and keeps only the fields the screens use. One bad element fails the whole list,
 * so a screen never shows half a catalogue.
 */
import { type JsonObject, JsonNumber, type JsonValue, isJsonObject, jsonTypeName } from './apidata/json';

/** A catalogue element that does not have the shape its record needs. */
export class RecordFormatError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`${record}: "${key}" must be ${expected === 'integer' ? 'an' : 'a'} ${expected}, found ${found}`);
    this.name = 'RecordFormatError';
  }
}

function text(record: string, json: JsonObject, key: string): string {
  const value: JsonValue | undefined = json[key];
  if (typeof value !== 'string') throw new RecordFormatError(record, key, 'string', jsonTypeName(value));
  return value;
}

// An integer is a number written without fraction or exponent: "1.0" and "1e0" are not, and ids beyond
// 2^53 still are.
function integer(record: string, json: JsonObject, key: string): JsonNumber {
  const value: JsonValue | undefined = json[key];
  if (!(value instanceof JsonNumber) || !value.isInteger) {
    throw new RecordFormatError(record, key, 'integer', jsonTypeName(value));
  }
  return value;
}

/** One devotional song. */
export class SongList {
  private constructor(
    readonly song_name: string,
    readonly song_icon: string,
    readonly song_url: string,
    readonly song_duration: string,
  ) {}

  static fromJson(json: JsonObject): SongList {
    integer('SongList', json, 'id');
    const songName = text('SongList', json, 'song_name');
    const songIcon = text('SongList', json, 'song_icon');
    const songUrl = text('SongList', json, 'song_url');
    const songDuration = text('SongList', json, 'song_duration');
    return new SongList(songName, songIcon, songUrl, songDuration);
  }
}

/** One wallpaper: its gallery picture and its full picture. */
export class WallpaperList {
  private constructor(
    readonly low_pic: string,
    readonly high_pic: string,
  ) {}

  static fromJson(json: JsonObject): WallpaperList {
    integer('WallpaperList', json, 'id');
    text('WallpaperList', json, 'wall_name');
    const lowPic = text('WallpaperList', json, 'low_pic');
    const highPic = text('WallpaperList', json, 'high_pic');
    return new WallpaperList(lowPic, highPic);
  }
}

/** The reading for one sign on one day. Its id is a string on the server, unlike the others. */
export class RashiList {
  private constructor(
    readonly text: string,
    readonly date: string,
  ) {}

  static fromJson(json: JsonObject): RashiList {
    text('RashiList', json, 'id');
    const reading = text('RashiList', json, 'text');
    const date = text('RashiList', json, 'date');
    return new RashiList(reading, date);
  }
}

/** The answer does not have the catalogue's shape: not an object, no list under the key, a non-object element. */
export class CatalogueShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogueShapeError';
  }
}

/**
 * The records of one catalogue answer: the array under `listKey`, each element made by `fromJson`, in the
 * server's order. Every element becomes a record or the whole list fails, so a screen never gets part of one.
 */
export function recordsOf<T>(answer: JsonValue, listKey: string, fromJson: (json: JsonObject) => T): T[] {
  if (!isJsonObject(answer)) {
    throw new CatalogueShapeError(`The answer must be an object, found ${jsonTypeName(answer)}`);
  }
  const list = answer[listKey];
  if (!Array.isArray(list)) {
    throw new CatalogueShapeError(`"${listKey}" must be an array, found ${jsonTypeName(list)}`);
  }
  return list.map((element, index) => {
    if (!isJsonObject(element)) {
      throw new CatalogueShapeError(
        `"${listKey}"[${index}] must be an object, found ${jsonTypeName(element)}`,
      );
    }
    return fromJson(element);
  });
}
