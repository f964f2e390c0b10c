import { type JsonObject, parseJson } from './apidata/json';
import { RashiList, RecordFormatError, SongList, WallpaperList } from './listClass';

const BASE = {
  SongList:
    '{"id": 1, "song_name": "ॐ जय जगदीश", "song_icon": "http://x/1.png", "song_url": "http://x/1.mp3", "song_duration": "5:02"}',
  WallpaperList: '{"id": 1, "wall_name": "गणेश", "low_pic": "http://x/l.jpg", "high_pic": "http://x/h.jpg"}',
  RashiList: '{"id": "7", "text": "आज का दिन शुभ है", "date": "20 दिसंबर 2025"}',
};
const FROM_JSON = {
  SongList: SongList.fromJson,
  WallpaperList: WallpaperList.fromJson,
  RashiList: RashiList.fromJson,
};
type RecordName = keyof typeof BASE;

/** The base element of `record` with `key` set to the JSON `value`, or removed when `value` is undefined. */
function element(record: RecordName, key?: string, value?: string): JsonObject {
  const json = parseJson(BASE[record]) as JsonObject;
  if (key !== undefined) {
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
    for (const field of fields) expect((made as unknown as Record<string, unknown>)[field]).toBe(json[field]);
  });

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
    const make = () => FROM_JSON[record](element(record, key, value));
    expect(make).toThrow(RecordFormatError);
    expect(make).toThrow(`${record}: "${key}" ${problem}`);
  });

  it('checks the keys in their documented order and names the first bad one', () => {
    const json = element('SongList', 'song_duration', 'null');
    json.id = parseJson('"x"');
    expect(() => SongList.fromJson(json)).toThrow(RecordFormatError);
    expect(() => SongList.fromJson(json)).toThrow('"id"');
  });
});
