/**
 * The shipped nginx cache (deploy/nginx/catalogue.conf) in front of a real catalogue server: media kept and
 * answered by nginx, ranges cut byte for byte from the slices, JSON kept briefly and then asked for again,
 * the radio passed through live. Requests that reach the server are counted from its request log.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type Nginx, startNginx } from './nginx';
import { type CatalogueServer, DEFAULT_DATA_DIR, startCatalogueServer } from '../../server/src/index';
import { ensureSampleContent } from '../../server/src/sample/generate';

const SLICE = 1024 * 1024;
const SONG = '/media/songs/long.mp3';
const PICTURE = '/media/wallpapers/01.jpg';
const READING = '/firstapp/horoscope/?value=1';

type Answer = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** A GET through node:http, which sends a Host of our choosing (fetch always sends the URL's). */
function fetchBytes(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/**
 * A content folder of sample files whose song is the station's loop (about 2.6 MB, so three slices), with
 * one wallpaper and the sample readings.
 */
async function makeContent(dir: string): Promise<{ song: Buffer; picture: Buffer }> {
  const sample = await ensureSampleContent(join(DEFAULT_DATA_DIR, 'sample', 'content'));
  const manifest = JSON.parse(readFileSync(join(sample, 'content.json'), 'utf8')) as {
    wallpapers: { low: string; high: string }[];
    songs: { icon: string }[];
    readings: unknown;
    station: { audio: string };
  };
  const copy = (from: string, to: string) => {
    mkdirSync(join(dir, to, '..'), { recursive: true });
    copyFileSync(join(sample, from), join(dir, to));
  };
  copy(manifest.wallpapers[0].high, 'wallpapers/01.jpg');
  copy(manifest.wallpapers[0].low, 'wallpapers/01-small.jpg');
  copy(manifest.songs[0].icon, 'songs/long.jpg');
  copy(manifest.station.audio, 'songs/long.mp3');
  copy(manifest.station.audio, 'radio/station.mp3');
  writeFileSync(
    join(dir, 'content.json'),
    JSON.stringify({
      wallpapers: [{ category: 1, name: 'प्रभात', low: 'wallpapers/01-small.jpg', high: 'wallpapers/01.jpg' }],
      songs: [{ name: 'धुन', icon: 'songs/long.jpg', audio: 'songs/long.mp3' }],
      readings: manifest.readings,
      station: { name: 'Test Radio', audio: 'radio/station.mp3' },
    }),
  );
  return {
    song: readFileSync(join(dir, 'songs/long.mp3')),
    picture: readFileSync(join(dir, 'wallpapers/01.jpg')),
  };
}

describe('nginx in front of the catalogue server', () => {
  const work = mkdtempSync(join(tmpdir(), 'proxy-test-'));
  const lines: string[] = [];
  // the readings' clock, moved on by a test
  let now = new Date('2026-03-10T06:00:00Z');
  let server: CatalogueServer;
  let nginx: Nginx;
  let files: { song: Buffer; picture: Buffer };

  /** Requests the server has answered for `path` (its request log: method, path, status, time). */
  const upstream = (path: string) => lines.filter((l) => l.split(' ')[1] === path);
  /** Waits until the server has logged `count` requests for `path`. */
  const untilLogged = (path: string, count: number) =>
    new Promise<void>((resolve, reject) => {
      const deadline = Date.now() + 90_000;
      const check = () => {
        if (upstream(path).length >= count) return resolve();
        if (Date.now() > deadline) {
          return reject(
            new Error(`the server logged ${upstream(path).length} requests for ${path}, not ${count}`),
          );
        }
        setTimeout(check, 20);
      };
      check();
    });
  /**
   * Everything the server had to answer before now has been logged: a request of our own, straight to the
   * server, is logged after it.
   */
  let marks = 0;
  const settle = async () => {
    const path = `/firstapp/mark-${++marks}`;
    await (await fetch(`${server.url}${path}`)).arrayBuffer();
    await untilLogged(path, 1);
  };

  before(async () => {
    const content = join(work, 'content');
    mkdirSync(content);
    files = await makeContent(content);
    server = await startCatalogueServer({
      port: 0,
      radioPort: 0,
      dataDir: join(work, 'data'),
      contentDir: content,
      log: (line) => lines.push(line),
      now: () => now,
    });
    nginx = await startNginx({ catalogue: server.port, radio: server.radioPort });
  });
  after(async () => {
    await nginx?.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('answers a picture from its cache the second time, and its validators with 304, without the server', async () => {
    const first = await fetchBytes(`${nginx.url}${PICTURE}`);
    assert.equal(first.status, 200);
    assert.equal(first.headers['x-cache-status'], 'MISS');
    assert.ok(first.body.equals(files.picture));
    const direct = await fetchBytes(`${server.url}${PICTURE}`);
    for (const name of ['etag', 'last-modified', 'cache-control', 'content-type']) {
      assert.equal(first.headers[name], direct.headers[name], name);
    }
    await settle();
    const asked = upstream(PICTURE).length;

    const second = await fetchBytes(`${nginx.url}${PICTURE}`);
    assert.equal(second.headers['x-cache-status'], 'HIT');
    assert.ok(second.body.equals(files.picture));
    const etag = String(first.headers['etag']);
    const unchanged = await fetchBytes(`${nginx.url}${PICTURE}`, { 'If-None-Match': etag });
    assert.equal(unchanged.status, 304);
    assert.equal(unchanged.body.length, 0);
    const since = await fetchBytes(`${nginx.url}${PICTURE}`, {
      'If-Modified-Since': String(first.headers['last-modified']),
    });
    assert.equal(since.status, 304);
    await settle();
    assert.equal(upstream(PICTURE).length, asked, 'the server was not asked again');
  });

  it('fetches only the slice a range on a cold song needs, and cuts every range byte for byte', async () => {
    const size = files.song.length;
    assert.ok(size > 2 * SLICE, 'the song spans three slices');
    // A seek into the third slice, nothing cached yet: the server is asked for that slice alone.
    const seek = await fetchBytes(`${nginx.url}${SONG}`, { Range: 'bytes=2200000-2200099' });
    assert.equal(seek.status, 206);
    assert.equal(seek.headers['content-range'], `bytes 2200000-2200099/${size}`);
    assert.ok(seek.body.equals(files.song.subarray(2200000, 2200100)));
    await settle();
    assert.deepEqual(
      upstream(SONG).map((l) => l.split(' ')[2]),
      ['206'],
      'one slice, asked as a range',
    );

    const cases: [string, number, number][] = [
      ['bytes=0-0', 0, 0],
      ['bytes=100-199', 100, 199],
      // across the first slice boundary
      [`bytes=${SLICE - 10}-${SLICE + 9}`, SLICE - 10, SLICE + 9],
      // from inside the second slice to the end
      [`bytes=${SLICE + 5}-`, SLICE + 5, size - 1],
      ['bytes=-1000', size - 1000, size - 1],
      // an end past the file is cut at its end
      [`bytes=${size - 10}-${size + 5000}`, size - 10, size - 1],
    ];
    for (const [range, start, end] of cases) {
      const answer = await fetchBytes(`${nginx.url}${SONG}`, { Range: range });
      assert.equal(answer.status, 206, range);
      assert.equal(answer.headers['content-range'], `bytes ${start}-${end}/${size}`, range);
      assert.ok(answer.body.equals(files.song.subarray(start, end + 1)), `${range}: the same bytes`);
    }
    const past = await fetchBytes(`${nginx.url}${SONG}`, { Range: `bytes=${size}-` });
    assert.equal(past.status, 416);

    const whole = await fetchBytes(`${nginx.url}${SONG}`);
    assert.equal(whole.status, 200);
    assert.equal(whole.headers['content-length'], String(size));
    assert.ok(whole.body.equals(files.song), 'the whole song, put together from its slices');
    await settle();
    // each of the three slices was fetched once, however many ranges asked for it
    assert.equal(upstream(SONG).length, 3);

    // If-Range with the song's own tag gets the range; with another, the whole song.
    const etag = String(whole.headers['etag']);
    const same = await fetchBytes(`${nginx.url}${SONG}`, { Range: 'bytes=10-19', 'If-Range': etag });
    assert.equal(same.status, 206);
    assert.ok(same.body.equals(files.song.subarray(10, 20)));
    const other = await fetchBytes(`${nginx.url}${SONG}`, { Range: 'bytes=10-19', 'If-Range': '"0-0"' });
    assert.equal(other.status, 200);
    assert.ok(other.body.equals(files.song));
    await settle();
    assert.equal(upstream(SONG).length, 3, 'all from the cache');
  });

  it("keeps the server's JSON a short while with links to nginx's host, then asks the server again", async () => {
    const songs = (await fetchBytes(`${nginx.url}/firstapp/song/`)).body.toString();
    const list = JSON.parse(songs) as { song_list: { song_url: string }[] };
    assert.equal(list.song_list[0].song_url, `${nginx.url}${SONG}`, 'links name the host the phone asked');
    const elsewhere = await fetchBytes(`${nginx.url}/firstapp/song/`, { Host: `localhost:${nginx.port}` });
    assert.equal(elsewhere.headers['x-cache-status'], 'MISS', 'another Host is another answer');
    assert.match(elsewhere.body.toString(), new RegExp(`http://localhost:${nginx.port}/media/`));

    // Phones asking together while nothing is cached: the server answers one of them, the cache the rest.
    const host = `phone.test:${nginx.port}`;
    const together = await Promise.all(
      Array.from({ length: 8 }, () => fetchBytes(`${nginx.url}/firstapp/song/`, { Host: host })),
    );
    await settle();
    assert.equal(upstream('/firstapp/song/').length, 3, 'one request for each of the three Hosts');
    for (const answer of together) assert.ok(answer.body.equals(together[0].body));
    assert.match(together[0].body.toString(), /http:\/\/phone\.test:\d+\/media\//);

    const first = await fetchBytes(`${nginx.url}${READING}`);
    assert.equal(first.headers['x-cache-status'], 'MISS');
    assert.equal(first.headers['cache-control'], 'no-cache', 'phones still ask every time');
    await settle();
    assert.equal(upstream(READING).length, 1);

    // The next day in India: the server has a new reading, and the proxy serves the one it holds until
    // it expires, then asks the server once.
    now = new Date('2026-03-11T06:00:00Z');
    const fresh = (await fetchBytes(`${server.url}${READING}`)).body;
    assert.notDeepEqual(fresh, first.body);
    await untilLogged(READING, 2);
    let again: Answer;
    // far beyond the 5 s it is kept for, on the busiest machine
    const deadline = Date.now() + 60_000;
    for (;;) {
      assert.ok(Date.now() < deadline, 'the reading expired from the cache');
      again = await fetchBytes(`${nginx.url}${READING}`);
      if (again.headers['x-cache-status'] !== 'HIT') break;
      assert.ok(again.body.equals(first.body), 'until it expires, the reading it holds');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    assert.ok(again.body.equals(fresh), "the new day's reading");
    await settle();
    // the one straight request above, and the proxy's one
    assert.equal(upstream(READING).length, 3);

    // An answer that has not changed is revalidated by its ETag once it expires: a 304 from the server.
    const songsAsked = upstream('/firstapp/song/').length;
    let revalidated: Answer;
    for (;;) {
      assert.ok(Date.now() < deadline, 'the song list expired from the cache');
      revalidated = await fetchBytes(`${nginx.url}/firstapp/song/`);
      if (revalidated.headers['x-cache-status'] !== 'HIT') break;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    assert.equal(revalidated.headers['x-cache-status'], 'REVALIDATED');
    assert.equal(revalidated.body.toString(), songs);
    await settle();
    assert.deepEqual(
      upstream('/firstapp/song/')
        .slice(songsAsked)
        .map((l) => l.split(' ')[2]),
      ['304'],
    );
  });

  it('passes the radio through live: each listener is a listener of the server, nothing is cached', async () => {
    const listen = () =>
      new Promise<{ status: number; type: string; cache: string | undefined; first: Buffer }>(
        (resolve, reject) => {
          const req = get(`${nginx.url}/;stream.nsv`, (res) => {
            res.once('data', (chunk: Buffer) => {
              resolve({
                status: res.statusCode!,
                type: String(res.headers['content-type']),
                cache: res.headers['x-cache-status'] as string | undefined,
                first: chunk,
              });
              req.destroy();
            });
          });
          req.on('error', reject);
        },
      );
    for (const visit of [1, 2]) {
      const heard = await listen();
      assert.equal(heard.status, 200);
      assert.equal(heard.type, 'audio/mpeg');
      assert.equal(heard.cache, undefined, 'the cache is not in the way');
      // an MP3 frame's sync word: the stream starts on a frame
      assert.equal(heard.first[0], 0xff);
      assert.equal(heard.first[1] & 0xe0, 0xe0);
      await untilLogged('/;stream.nsv', visit);
    }
  });
});
