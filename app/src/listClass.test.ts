/*
 * Checks the catalogue records at two levels. First each `fromJson` is fed a valid element with at
 * most a key or two altered, to pin down which fields are kept, which values pass and how a
 * refusal is worded. Then `catalogueRecords` is compared with the strict reading of the same text:
 * both must give equal records or an equal error, and a spy on `toValue` tells which way was
 * taken.
 */
import { type JsonObject, parseJson, parseJsonText, readJson } from './apidata/json';
import {
  type CatalogueRecord,
  catalogueRecords,
  RashiList,
  RecordFormatError,
  recordsOf,
  SongList,
  WallpaperList,
} from './listClass';

/**
 * Valid JSON text for each record. The ids of songs and wallpapers are bare integers and the rashi
 * id is a string, as their `fromJson` methods require.
 */
const BASE = {
  SongList:
    '{"id": 1, "song_name": "ॐ जय जगदीश", "song_icon": "http://x/1.png", "song_url": "http://x/1.mp3", "song_duration": "5:02"}',
  WallpaperList: '{"id": 1, "wall_name": "गणेश", "low_pic": "http://x/l.jpg", "high_pic": "http://x/h.jpg"}',
  RashiList: '{"id": "7", "text": "आज का दिन शुभ है", "date": "20 दिसंबर 2025"}',
};
/**
 * The methods can be passed around detached because each refers to its class by name and not
 * through `this`.
 */
const FROM_JSON = {
  SongList: SongList.fromJson,
  WallpaperList: WallpaperList.fromJson,
  RashiList: RashiList.fromJson,
};
type RecordName = keyof typeof BASE;

/** The base element of `record` with `key` set to the JSON `value`, or removed when `value` is undefined. */
function element(record: RecordName, key?: string, value?: string): JsonObject {
  // Parsed anew on each call, so a key changed or deleted for one case does not carry over to the
  // next.
  const json = parseJson(BASE[record]) as JsonObject;
  if (key !== undefined) {
    // The text 'null' gives a key holding JSON null, while undefined leaves no key at all; the
    // errors tell them apart as "found null" and "found missing".
    if (value === undefined) delete json[key];
    else json[key] = parseJson(value);
  }
  return json;
}

describe('records', () => {
  it.each([
    ['SongList', ['song_name', 'song_icon', 'song_url', 'song_duration']],
    ['WallpaperList', ['low_pic', 'high_pic']],
    ['RashiList', ['text', 'date']],
  ] as const)('%s keeps only its fields, in order, as sent', (record, fields) => {
    const json = element(record, 'extra', '{"anything": [1, 2]}');
    const made = FROM_JSON[record](json);
    expect(Object.keys(made)).toEqual(fields);
    // `toBe` demands the value exactly as sent. The id and `wall_name` are checked by `fromJson`
    // but not kept, so they are absent from `fields`.
    for (const field of fields) expect((made as unknown as Record<string, unknown>)[field]).toBe(json[field]);
  });

  // An id is judged only by how it is written, not by sign or size, and an empty string still
  // counts as a string.
  it.each([
    ['SongList', 'id', '12345678901234567890'],
    ['SongList', 'id', '-3'],
    ['SongList', 'id', '0'],
    ['SongList', 'song_duration', '""'],
    ['WallpaperList', 'id', '99999999999999999999999'],
    ['RashiList', 'id', '""'],
  ] as const)('%s accepts %s = %s', (record, key, value) => {
    expect(() => FROM_JSON[record](element(record, key, value))).not.toThrow();
  });

  it.each([
    ['SongList', 'id', '"1"', 'must be an integer, found string'],
    ['SongList', 'id', '1.0', 'must be an integer, found number'],
    ['SongList', 'id', '1e0', 'must be an integer, found number'],
    ['SongList', 'id', 'true', 'must be an integer, found boolean'],
    ['SongList', 'id', undefined, 'must be an integer, found missing'],
    ['SongList', 'song_name', '5', 'must be a string, found integer'],
    ['SongList', 'song_icon', '{}', 'must be a string, found object'],
    ['SongList', 'song_url', '[]', 'must be a string, found array'],
    ['SongList', 'song_duration', 'null', 'must be a string, found null'],
    ['WallpaperList', 'id', '2.5', 'must be an integer, found number'],
    ['WallpaperList', 'wall_name', undefined, 'must be a string, found missing'],
    ['WallpaperList', 'wall_name', 'null', 'must be a string, found null'],
    ['WallpaperList', 'low_pic', '1', 'must be a string, found integer'],
    ['WallpaperList', 'high_pic', undefined, 'must be a string, found missing'],
    ['RashiList', 'id', '7', 'must be a string, found integer'],
    ['RashiList', 'id', 'null', 'must be a string, found null'],
    ['RashiList', 'text', undefined, 'must be a string, found missing'],
    ['RashiList', 'date', '20251220', 'must be a string, found integer'],
  ] as const)('%s refuses %s = %s', (record, key, value, problem) => {
    // Called once by each assertion below, the first checking the error's class and the second its
    // message.
    const make = () => FROM_JSON[record](element(record, key, value));
    expect(make).toThrow(RecordFormatError);
    expect(make).toThrow(`${record}: "${key}" ${problem}`);
  });

  it('checks the keys in their documented order and names the first bad one', () => {
    const json = element('SongList', 'song_duration', 'null');
    // Both the first and the last key are now bad; the error must name the id, which is read
    // first.
    json.id = parseJson('"x"');
    expect(() => SongList.fromJson(json)).toThrow(RecordFormatError);
    expect(() => SongList.fromJson(json)).toThrow('"id"');
  });
});

describe('catalogueRecords', () => {
  // Turns a thrown error into its name and message, so that failures of the two ways can be
  // compared with `toEqual` just like records.
  const outcome = (read: () => unknown[]) => {
    try {
      return { records: read() };
    } catch (error) {
      return { error: String(error) };
    }
  };
  const strictly = (text: string, listKey: string, record: CatalogueRecord<unknown>) =>
    outcome(() => recordsOf(parseJsonText(text), listKey, record.fromJson));
  // Which way was taken: the strict way asks the answer for its JsonValue.
  const read = (text: string, listKey: string, record: CatalogueRecord<unknown>) => {
    const answer = readJson(text);
    // The spy still calls the real method, so the strict way works as usual while being noticed.
    const toValue = jest.spyOn(answer, 'toValue');
    const result = outcome(() => catalogueRecords(answer, listKey, record));
    return { result, path: toValue.mock.calls.length > 0 ? 'strict' : 'tree' };
  };

  const LINK = '"http://192.168.1.23:8080/media/wallpapers/1/01-small.jpg"';
  // The members after the id, with a decimal in the name and IP addresses in the links.
  const REST = `"wall_name":"गणेश 1.5","low_pic":${LINK},"high_pic":${LINK}`;
  // `rest` replaces everything after the id, which lets a case add a second "id" or leave out a
  // name.
  const wall = (id: string, rest = REST) => `{"id":${id},${rest}}`;
  // The decimal `count` stands outside the list in every such answer and must not by itself force
  // the strict way.
  const walls = (...elements: string[]) => `{"wall_list":[${elements.join(',')}],"count":2.0}`;

  // The last column is the way expected. The tree way needs as many "id" strings in the text as
  // there are elements, each followed by an integer of at most 15 digits equal to the parsed
  // value. With `"id":2,"id":2.0` the first matches the parsed 2, but the second is one more than
  // the single element, so the strict way is taken. A nested "id", or one that is a string value,
  // adds to the count in the same way.
  it.each([
    ['integer ids beside decimals and IP links', walls(wall('1'), wall('22')), 'tree'],
    ['negative and zero ids', walls(wall('-3'), wall('0'), wall('-0')), 'tree'],
    ['spaces around the colon', walls(wall('1').replace('"id":', '"id" :\n '), wall('2')), 'tree'],
    ['a fraction elsewhere in the element', walls(wall('4', `"rating":4.0,${REST}`)), 'tree'],
    ['a "__proto__" member', walls(wall('5', `"__proto__":{"id":6},${REST}`)), 'strict'],
    ['a "__proto__" member without ids', walls(wall('5', `"__proto__":7,${REST}`)), 'tree'],
    ['an id written 1.0', walls(wall('2'), wall('1.0')), 'strict'],
    ['an id written 1e0', walls(wall('1e0')), 'strict'],
    ['an id written -2E+1', walls(wall('-2E+1')), 'strict'],
    ['an id written 10e-1', walls(wall('10e-1')), 'strict'],
    ['an id beyond 2^53', walls(wall('12345678901234567890')), 'strict'],
    ['an id of 16 digits', walls(wall('9007199254740993')), 'strict'],
    ['an id that is a string', walls(wall('"1"')), 'strict'],
    ['a duplicated id, the decimal last', walls(wall('2', `"id":2.0,${REST}`)), 'strict'],
    ['a duplicated id, the decimal first', walls(wall('2.0', `"id":2,${REST}`)), 'strict'],
    ['a nested "id"', walls(wall('3', `"extra":{"id":3.5},${REST}`)), 'strict'],
    ['a string "id"', walls(wall('3', `"wall_name":"id","low_pic":${LINK},"high_pic":${LINK}`)), 'strict'],
    ['an "id" outside the list', `{"id":1.0,"wall_list":[${wall('1')}]}`, 'strict'],
    [
      'an escaped quote before a number',
      walls(wall('4', `"wall_name":"a\\",\\"id\\":1.0","low_pic":"l","high_pic":"h"`)),
      'strict',
    ],
    [
      'an escaped key',
      walls(wall('7').replace('"id"', '"\\u0069d"'), wall('1.0').replace('"id"', '"\\u0069d"')),
      'strict',
    ],
    ['a missing name', walls(wall('1', `"low_pic":"l","high_pic":"h"`)), 'strict'],
    ['an element that is not an object', walls(wall('1'), '5'), 'strict'],
    ['an empty list', walls(), 'tree'],
    ['no list', '{"walls":[]}', 'strict'],
    ['a number for an answer', '1.5', 'strict'],
  ])('reads %s as the strict way does', (_name, text, path) => {
    // Both parts matter: an equal result shows that the shortcut changes nothing, and the path
    // shows that it is taken only where expected.
    expect(read(text, 'wall_list', WallpaperList)).toEqual({
      result: strictly(text, 'wall_list', WallpaperList),
      path,
    });
  });

  // In the song answer `replace` changes only the first "1,", which is the id, so the second song
  // has id 1.0 and both ways must fail alike. Rashi records have no integer keys, so their text is
  // not searched for numbers.
  it.each([
    [
      'SongList',
      'song_list',
      SongList,
      `{"song_list":[${BASE.SongList}, ${BASE.SongList.replace('1,', '1.0,')}]}`,
    ],
    ['RashiList', 'daily_rashi', RashiList, `{"daily_rashi":[${BASE.RashiList}]}`],
  ] as const)('reads %s answers as the strict way does', (_name, listKey, record, text) => {
    expect(read(text, listKey, record).result).toEqual(strictly(text, listKey, record));
  });

  it('does not take a key that the plain tree would find on Object.prototype', () => {
    const text = walls(wall('1', '"low_pic":"l","high_pic":"h"'));
    const prototype = Object.prototype as Record<string, unknown>;
    // A plain object without its own `wall_name` would now appear to have one. `fromTree` gives up
    // on any record key found in `Object.prototype`, so the strict way reports it missing.
    prototype.wall_name = 'from the prototype';
    try {
      expect(read(text, 'wall_list', WallpaperList)).toEqual({
        result: { error: 'RecordFormatError: WallpaperList: "wall_name" must be a string, found missing' },
        path: 'strict',
      });
    } finally {
      // Removed even when the assertion fails, since every plain object in later tests would
      // otherwise inherit the key.
      delete prototype.wall_name;
    }
  });
});
