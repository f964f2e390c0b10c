/**
 * The server's answers, read the way the app reads them: the body decoded by the charset its Content-Type
 * names, parsed by the app's JSON parser (which tells integers from other numbers) and turned into the
 * app's own records, which must be what the strict parser's tree gives. It lives beside both packages, so
 * that neither imports from the other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { charsetOf } from '../app/src/apidata/contentType';
import { parseJsonText, readJson } from '../app/src/apidata/json';
import { decodeText } from '../app/src/apidata/textDecoding';
import {
  type CatalogueRecord,
  catalogueRecords,
  RashiList,
  recordsOf,
  SongList,
  WallpaperList,
} from '../app/src/listClass';
import { type CatalogueServer, startCatalogueServer } from '../server/src/index';
import { tempDir } from '../server/src/testing/fixtures';

/**
 * Both parsers get the same decoded text, so a difference between the two record lists comes from
 * parsing or record building, not from the transfer. The url serves as the assertion message,
 * naming the request that failed.
 */
async function read<T>(url: string, listKey: string, record: CatalogueRecord<T>): Promise<T[]> {
  const res = await fetch(url);
  assert.equal(res.status, 200, url);
  // The bytes are decoded here because res.text() would decode as UTF-8 whatever charset the
  // header names.
  const text = decodeText(
    new Uint8Array(await res.arrayBuffer()),
    charsetOf(res.headers.get('content-type')),
  );
  const records = catalogueRecords(readJson(text), listKey, record);
  assert.deepEqual(records, recordsOf(parseJsonText(text), listKey, record.fromJson), url);
  return records;
}

/**
 * HEAD checks status and type without downloading the body. A missing Content-Type becomes an
 * empty string, which fails the patterns used below.
 */
async function served(url: string, type: RegExp) {
  const res = await fetch(url, { method: 'HEAD' });
  assert.equal(res.status, 200, url);
  assert.match(res.headers.get('content-type') ?? '', type, url);
}

describe('the app reads the sample catalogue', () => {
  let server: CatalogueServer;
  before(async () => {
    // Port 0 lets the system pick a free port, so requests must be built from server.url.
    server = await startCatalogueServer({ port: 0, radioPort: 0, dataDir: tempDir(), log: () => {} });
  });
  after(() => server.close());

  it('as songs whose pictures and audio are served', async () => {
    const songs = await read(`${server.url}/firstapp/song/`, 'song_list', SongList);
    // Without this minimum, an empty list would skip the loop and pass.
    assert.ok(songs.length >= 8);
    for (const song of songs) {
      // One Devanagari character is enough to match.
      assert.match(song.song_name, /[\u0900-\u097f]/, 'the Hindi title did not survive decoding');
      // Minutes need two digits: 03:45 passes, 3:45 fails.
      assert.match(song.song_duration, /^\d\d:\d\d$/);
      await served(song.song_icon, /^image\//);
      await served(song.song_url, /^audio\/mpeg$/);
    }
  });

  it('as two wallpaper categories of at least 24 each, on the page the app asks for', async () => {
    for (const category of [1, 2]) {
      const walls = await read(
        `${server.url}/firstapp/wall/?type=1&value=${category}&page=2`,
        'wall_list',
        WallpaperList,
      );
      assert.ok(walls.length >= 24, `category ${category}: ${walls.length}`);
      await served(walls[0].low_pic, /^image\/jpeg$/);
      // The length check above guarantees a last element, which the non-null assertion relies on.
      await served(walls.at(-1)!.high_pic, /^image\/jpeg$/);
    }
  });

  it("as one reading for each of the twelve signs, with the sign's picture beside it", async () => {
    for (let sign = 1; sign <= 12; sign++) {
      const readings = await read(
        `${server.url}/firstapp/horoscope/?value=${sign}`,
        'daily_rashi',
        RashiList,
      );
      assert.equal(readings.length, 1);
      assert.match(readings[0].text, /[\u0900-\u097f]/);
      // \d matches ASCII digits only, so a day or year in Devanagari digits fails; only the month
      // is in that script.
      assert.match(readings[0].date, /^\d{1,2} [\u0900-\u097f]+ \d{4}$/);
      // The picture's address is built from the sign number, zdc1.png to zdc12.png, not read from
      // the record.
      await served(`${server.url}/img/new-zodiac-signs/zdc${sign}.png`, /^image\/png$/);
    }
  });
});
