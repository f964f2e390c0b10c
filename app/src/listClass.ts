/**
 * The catalogue records. Each `fromJson` checks every key it reads, kept or not, in the order the server's
 * records are documented, and keeps only the fields the screens use. One bad element fails the whole list,
 * so a screen never shows half a catalogue.
 */
import {
  isJsonObject,
  JsonNumber,
  type JsonObject,
  type JsonText,
  jsonTypeName,
  type JsonValue,
} from './apidata/json';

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

// Each record reads its keys by name, so every read site sees one shape of object and stays fast.

function text(record: string, key: string, value: JsonValue | undefined): string {
  if (typeof value !== 'string') throw new RecordFormatError(record, key, 'string', jsonTypeName(value));
  return value;
}

// An integer is a number written without fraction or exponent: "1.0" and "1e0" are not, and ids beyond
// 2^53 still are. A plain number comes only from `catalogueRecords`, which then makes sure from the text
// that it was written as an integer, and otherwise reads the answer again the strict way.
function integer(record: string, key: string, value: JsonValue | number | undefined): void {
  if (value instanceof JsonNumber ? !value.isInteger : typeof value !== 'number') {
    throw new RecordFormatError(record, key, 'integer', jsonTypeName(value as JsonValue | undefined));
  }
}

/** What `catalogueRecords` needs of a record class. */
export type CatalogueRecord<T> = {
  fromJson(json: JsonObject): T;
  /** Every key `fromJson` reads. */
  readonly keys: readonly string[];
  /** The keys `fromJson` requires to hold integers; each begins with a letter. */
  readonly integerKeys: readonly string[];
};

/** One devotional song. */
export class SongList {
  private constructor(
    readonly song_name: string,
    readonly song_icon: string,
    readonly song_url: string,
    readonly song_duration: string,
  ) {}

  static readonly keys = ['id', 'song_name', 'song_icon', 'song_url', 'song_duration'] as const;
  static readonly integerKeys = ['id'] as const;

  static fromJson(json: JsonObject): SongList {
    integer('SongList', 'id', json.id);
    const songName = text('SongList', 'song_name', json.song_name);
    const songIcon = text('SongList', 'song_icon', json.song_icon);
    const songUrl = text('SongList', 'song_url', json.song_url);
    const songDuration = text('SongList', 'song_duration', json.song_duration);
    return new SongList(songName, songIcon, songUrl, songDuration);
  }
}

/** One wallpaper: its gallery picture and its full picture. */
export class WallpaperList {
  private constructor(
    readonly low_pic: string,
    readonly high_pic: string,
  ) {}

  static readonly keys = ['id', 'wall_name', 'low_pic', 'high_pic'] as const;
  static readonly integerKeys = ['id'] as const;

  static fromJson(json: JsonObject): WallpaperList {
    integer('WallpaperList', 'id', json.id);
    text('WallpaperList', 'wall_name', json.wall_name);
    const lowPic = text('WallpaperList', 'low_pic', json.low_pic);
    const highPic = text('WallpaperList', 'high_pic', json.high_pic);
    return new WallpaperList(lowPic, highPic);
  }
}

/** The reading for one sign on one day. Its id is a string on the server, unlike the others. */
export class RashiList {
  private constructor(
    readonly text: string,
    readonly date: string,
  ) {}

  static readonly keys = ['id', 'text', 'date'] as const;
  static readonly integerKeys = [] as const;

  static fromJson(json: JsonObject): RashiList {
    text('RashiList', 'id', json.id);
    const reading = text('RashiList', 'text', json.text);
    const date = text('RashiList', 'date', json.date);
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

/**
 * The records of one catalogue answer, as `recordsOf(answer.toValue(), listKey, record.fromJson)` gives them,
 * errors included, but read from JSON.parse's own tree when the text shows that is the same.
 *
 * The tree has plain doubles where the records need to know how a number was written, and plain objects where
 * a key could come from the prototype. So it is used only when the text has no escape, no key a record reads
 * is an `Object.prototype` key, every element makes a record, and each integer the records read is found in
 * the text written as one. Anything else, any error included, goes the strict way.
 */
export function catalogueRecords<T>(answer: JsonText, listKey: string, record: CatalogueRecord<T>): T[] {
  return fromTree(answer, listKey, record) ?? recordsOf(answer.toValue(), listKey, record.fromJson);
}

function fromTree<T>(answer: JsonText, listKey: string, record: CatalogueRecord<T>): T[] | undefined {
  const { text, tree } = answer;
  // Without escapes, every quote of the text opens or closes a string (see integersAsWritten).
  if (text.indexOf('\\') !== -1 || listKey in Object.prototype) return undefined;
  for (const key of record.keys) if (key in Object.prototype) return undefined;
  if (typeof tree !== 'object' || tree === null || Array.isArray(tree)) return undefined;
  const list = (tree as Record<string, unknown>)[listKey];
  if (!Array.isArray(list)) return undefined;
  const records: T[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const element: unknown = list[i];
    if (typeof element !== 'object' || element === null || Array.isArray(element)) return undefined;
    try {
      records[i] = record.fromJson(element as JsonObject);
    } catch {
      return undefined; // the strict way throws the same error with its exact wording
    }
  }
  for (const key of record.integerKeys) {
    if (!integersAsWritten(text, list as Record<string, unknown>[], key)) return undefined;
  }
  return records;
}

const QUOTE = 34;
const MINUS = 45;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const COLON = 58;
const UPPER_E = 69;
const LOWER_E = 101;

const isSpace = (code: number) => code === 32 || code === 10 || code === 13 || code === 9;

/**
 * Whether each element's `key` holds a number written in the text as an integer of at most 15 digits (so
 * that JSON.parse's double is exact), found by the string "key" in the text.
 *
 * In a text without escapes, `"key"` is always a string token equal to key (a closing quote is never
 * followed by a letter, and the keys begin with one). Each element has its own "key" member, in its own part
 * of the text, in list order; so when the text holds exactly as many such strings as there are elements, the
 * n-th is the n-th element's only "key" member: no duplicate key, nothing nested, no other string "key"
 * anywhere. Its number follows the colon.
 */
function integersAsWritten(text: string, list: Record<string, unknown>[], key: string): boolean {
  // Found by the key's last letter and closing quote, which are rarer than its opening quote.
  const tail = key.slice(-1) + '"';
  const last = key.length - 1;
  let found = 0;
  for (let at = text.indexOf(tail); at !== -1; at = text.indexOf(tail, at + 2)) {
    const start = at - last - 1;
    if (start < 0 || text.charCodeAt(start) !== QUOTE) continue;
    let same = 0;
    while (same < last && text.charCodeAt(start + 1 + same) === key.charCodeAt(same)) same++;
    if (same < last) continue;
    if (found === list.length) return false;
    const value = list[found++][key];
    let pos = at + 2;
    let code = text.charCodeAt(pos);
    while (isSpace(code)) code = text.charCodeAt(++pos);
    if (code !== COLON) return false; // the string was not a key
    code = text.charCodeAt(++pos);
    while (isSpace(code)) code = text.charCodeAt(++pos);
    const negative = code === MINUS;
    if (negative) code = text.charCodeAt(++pos);
    let written = 0;
    let digits = 0;
    while (code >= ZERO && code <= NINE) {
      written = written * 10 + (code - ZERO);
      digits++;
      code = text.charCodeAt(++pos);
    }
    if (digits === 0 || digits > 15 || code === DOT || code === UPPER_E || code === LOWER_E) return false;
    if ((negative ? -written : written) !== value) return false;
  }
  return found === list.length;
}
