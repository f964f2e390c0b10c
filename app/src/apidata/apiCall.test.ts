/*
 * Checks the three catalogue providers through a real local HTTP server, from the address they ask
 * for to the list they hand back. A test puts its answer in the shared `status` and `body`, calls
 * a provider pointed at the server, then compares the requests seen, the records returned and the
 * state left on the provider. Bad answers fail in three ways: no usable answer, a wrong shape
 * around the list, or a wrong record inside it. A lost connection passes through as the client's
 * own exception.
 */
import { captureLines } from '../../test/adHelpers';
import { refusedUrl, startTestServer, type TestServer } from '../../test/httpServer';
import { RecordFormatError } from '../listClass';
import { CatalogueShapeError, ListNotSetError, RashiProvider, SongProvider, WallProvider } from './apiCall';
import { FetchDataException } from './custom_exception';

/**
 * `id` is pasted in as raw JSON, so a test can choose how it is written: `1` gives a number, `"2"`
 * with its quotes a string, and `1.0` keeps its decimal point, which JSON.stringify would drop.
 */
const song = (id: string, name: string) =>
  `{"id": ${id}, "song_name": "${name}", "song_icon": "http://x/${name}.png", "song_url": "http://x/${name}.mp3", "song_duration": "4:10"}`;
/**
 * `extra` goes in right after the name and must bring its own leading comma.
 */
const wall = (id: number, extra = '') =>
  `{"id": ${id}, "wall_name": "गणेश ${id}"${extra}, "low_pic": "http://x/l${id}.jpg", "high_pic": "http://x/h${id}.jpg"}`;
/**
 * `id` is raw JSON here too; the valid readings pass it with quotes, since this list wants string
 * ids.
 */
const reading = (id: string, date: string) => `{"id": ${id}, "text": "पढ़ाई ${date}", "date": "${date}"}`;

describe('providers', () => {
  const lines = captureLines();
  let server: TestServer;
  let status: number;
  let body: string;

  beforeAll(async () => {
    // `status` and `body` are read when a request arrives, so a test can set them long after the
    // server has started.
    server = await startTestServer((_request, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(body);
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    // Failure cases leave 500 or 502 behind. `body` is not reset, so a test that reaches the
    // server sets its own.
    status = 200;
  });

  describe('SongProvider', () => {
    it('asks for the song list with no query and keeps the server order', async () => {
      // The names run backwards, so a list sorted by name would show; the `other` member has to be
      // ignored.
      body = `{"song_list": [${song('1', 'b')}, ${song('2', 'a')}], "other": null}`;
      const provider = new SongProvider(server.url);
      const songs = await provider.getSongList();
      expect(server.requests).toEqual(['/firstapp/song/']);
      expect(songs.map((s) => s.song_name)).toEqual(['b', 'a']);
      expect(songs[0]).toMatchObject({
        song_icon: 'http://x/b.png',
        song_url: 'http://x/b.mp3',
        song_duration: '4:10',
      });
      expect(provider.songList).toBe(songs);
    });

    it('completes an empty list with an empty list', async () => {
      body = '{"song_list": []}';
      expect(await new SongProvider(server.url).getSongList()).toEqual([]);
    });

    // The first three cases leave the provider without a usable tree: the client gives undefined
    // for the 500, whose valid list goes unread, and for broken JSON, while `null` is skipped by
    // the provider itself. The rest reach `catalogueRecords`, which throws.
    it.each([
      ['status 500', 500, `{"song_list": [${song('1', 'a')}]}`, ListNotSetError],
      ['a body that is not JSON', 200, '{"song_list": [', ListNotSetError],
      ['the JSON literal null', 200, 'null', ListNotSetError],
      ['an array', 200, `[${song('1', 'a')}]`, CatalogueShapeError],
      ['a text', 200, '"song_list"', CatalogueShapeError],
      ['no list', 200, '{"songs": []}', CatalogueShapeError],
      ['a null list', 200, '{"song_list": null}', CatalogueShapeError],
      ['a list that is an object', 200, '{"song_list": {}}', CatalogueShapeError],
      ['an element that is not an object', 200, `{"song_list": [${song('1', 'a')}, 3]}`, CatalogueShapeError],
      [
        'a string id in the second element',
        200,
        `{"song_list": [${song('1', 'a')}, ${song('"2"', 'b')}]}`,
        RecordFormatError,
      ],
      ['an id written 1.0', 200, `{"song_list": [${song('1.0', 'a')}]}`, RecordFormatError],
      [
        'a null duration',
        200,
        '{"song_list": [{"id": 1, "song_name": "a", "song_icon": "i", "song_url": "u", "song_duration": null}]}',
        RecordFormatError,
      ],
    ])('fails on %s, with no list at all', async (_name, answerStatus, answer, kind) => {
      status = answerStatus;
      body = answer;
      const provider = new SongProvider(server.url);
      await expect(provider.getSongList()).rejects.toBeInstanceOf(kind);
      // The field is assigned only after the whole list has been read, so a good first record
      // before a bad second one leaves nothing behind.
      expect(provider.songList).toBeUndefined();
    });

    it('passes on the network failure as it is', async () => {
      const failure = new SongProvider(await refusedUrl()).getSongList();
      await expect(failure).rejects.toBeInstanceOf(FetchDataException);
      await expect(failure).rejects.toThrow('No Internet connection');
      expect(lines).toEqual([]);
    });
  });

  describe('WallProvider', () => {
    it('logs the category, asks for page 2 and counts the page once the request is over', async () => {
      body = `{"wall_list": [${wall(1)}, ${wall(2, ', "extra": [true]')}]}`;
      const provider = new WallProvider(server.url);
      const walls = await provider.getWallList(2);
      expect(lines).toEqual(['value2']);
      expect(server.requests).toEqual(['/firstapp/wall/?type=1&value=2&page=2']);
      expect(walls).toEqual([
        expect.objectContaining({ low_pic: 'http://x/l1.jpg', high_pic: 'http://x/h1.jpg' }),
        expect.objectContaining({ low_pic: 'http://x/l2.jpg', high_pic: 'http://x/h2.jpg' }),
      ]);
      expect(provider.page).toBe(3);
    });

    it('counts the page when the request completes with no result, and fails', async () => {
      status = 502;
      body = '';
      const provider = new WallProvider(server.url);
      await expect(provider.getWallList(1)).rejects.toBeInstanceOf(ListNotSetError);
      // `page` goes up before the missing list is noticed, so 2 becomes 3 although the call
      // rejects.
      expect(provider.page).toBe(3);
    });

    // A screen makes a new provider per fetch, so the app itself always sends page 2; a provider asked a
    // second time sends the page it counted.
    it.each([
      ['an answer', 200, `{"wall_list": [${wall(1)}]}`],
      ['no result', 502, ''],
    ])('asks for the next page on a second call after %s', async (_name, answerStatus, answer) => {
      status = answerStatus;
      body = answer;
      const provider = new WallProvider(server.url);
      // The 502 row rejects with ListNotSetError, which is swallowed so that the second call still
      // runs. The calls go one after the other because `page` is read at the start of a call: two
      // at once would both send 2.
      await provider.getWallList(1).catch(() => undefined);
      await provider.getWallList(1).catch(() => undefined);
      expect(server.requests).toEqual([
        '/firstapp/wall/?type=1&value=1&page=2',
        '/firstapp/wall/?type=1&value=1&page=3',
      ]);
    });

    it('leaves the page alone when the request fails', async () => {
      const provider = new WallProvider(await refusedUrl());
      await expect(provider.getWallList(1)).rejects.toBeInstanceOf(FetchDataException);
      // The rejected await leaves `getWallList` before `page += 1`, so a retry would ask for the
      // same page.
      expect(provider.page).toBe(2);
    });

    it('fails on a wallpaper without "wall_name", although the name is never kept', async () => {
      body = `{"wall_list": [${wall(1)}, {"id": 2, "low_pic": "l", "high_pic": "h"}]}`;
      const provider = new WallProvider(server.url);
      await expect(provider.getWallList(1)).rejects.toThrow('"wall_name"');
      expect(provider.wallList).toBeUndefined();
    });
  });

  describe('RashiProvider', () => {
    it('asks for the sign by number and keeps every reading in order', async () => {
      // Sign 5 is asked for and ids 9, 1 and 5 come back: nothing is filtered by id or sorted.
      body = `{"daily_rashi": [${reading('"9"', 'first')}, ${reading('"1"', 'second')}, ${reading('"5"', 'third')}]}`;
      const readings = await new RashiProvider(server.url).getRashiList('5');
      expect(server.requests).toEqual(['/firstapp/horoscope/?value=5']);
      expect(readings.map((r) => [r.date, r.text])).toEqual([
        ['first', 'पढ़ाई first'],
        ['second', 'पढ़ाई second'],
        ['third', 'पढ़ाई third'],
      ]);
    });

    it('fails on a reading whose id is a number', async () => {
      body = `{"daily_rashi": [${reading('5', 'first')}]}`;
      await expect(new RashiProvider(server.url).getRashiList('5')).rejects.toBeInstanceOf(RecordFormatError);
    });
  });
});
