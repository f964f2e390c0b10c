/*
 * Checks the catalogue server from the outside, over HTTP, and the cache of ready answers
 * directly. The endpoint and paging suites each start a server on the fixtures before their tests
 * and close it afterwards; requests go through `raw`, or through `exchange` where the exact
 * request text matters. The endpoint tests share one server and one adjustable clock, so a test
 * that moves the clock leaves it moved for those after it. The cache suite needs no server: it
 * replays short lists of steps on a new cache and looks at what is left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { AnswerCache } from './catalogue';
import {
  exchange,
  FIXTURE_POOLS,
  raw,
  type RawResponse,
  startTestServer,
  type TestServer,
} from './testing/fixtures';

/**
 * The configured address, expected in links only when the request's Host cannot be used. It
 * differs from the test server's own address, so a link shows which of the two it was built from.
 */
const PUBLIC = 'http://catalogue.test:1234';
/**
 * Three labels of 63 characters with their dots make 192, then 58 and the five of ":8080" make
 * 255. The port counts towards the limit, and one more character must tip it over.
 */
const LONGEST_HOST = `${'a'.repeat(63)}.`.repeat(3) + 'b'.repeat(58) + ':8080'; // 255 characters

/**
 * For answers that must succeed: a refusal fails here with the server's reason as the message. The
 * content type and the cross-origin header are checked on the way, so the tests using it need not
 * repeat that.
 */
async function json(server: TestServer, path: string, headers?: Record<string, string>) {
  const res = await raw(server.url, path, { headers });
  assert.equal(res.status, 200, res.body.toString());
  assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
  assert.equal(res.headers['access-control-allow-origin'], '*');
  return JSON.parse(res.body.toString('utf8'));
}

describe('catalogue endpoints', () => {
  let server: TestServer;
  // 06:00 UTC is 11:30 in India, well inside the same date in both zones.
  let now = new Date('2026-12-20T06:00:00Z');
  before(async () => {
    // The clock is passed as a function, so assigning to `now` in a test takes effect on the
    // server already running.
    server = await startTestServer({ publicUrl: PUBLIC, now: () => now });
  });
  after(() => server.close());

  it('lists the songs with integer ids, absolute links to this server and MM:SS durations', async () => {
    const { song_list } = await json(server, '/firstapp/song/');
    assert.equal(song_list.length, 2);
    for (const song of song_list) {
      assert.ok(Number.isInteger(song.id));
      assert.equal(typeof song.song_name, 'string');
      // The links must start with the address the request went to, even though a public URL is
      // configured.
      assert.ok(song.song_icon.startsWith(`${server.url}/media/pics/`), song.song_icon);
      assert.ok(song.song_url.startsWith(`${server.url}/media/audio/`), song.song_url);
    }
    // the first song's duration is measured from its MP3 (2.5 s of audio); the second's is taken as written
    assert.deepEqual(
      song_list.map((s: { song_name: string; song_duration: string }) => [s.song_name, s.song_duration]),
      [
        ['भजन एक', '00:03'],
        ['भजन दो', '05:12'],
      ],
    );
    // Follows the link the list gave, by its path alone, to show that it leads to a real file.
    const audio = await raw(server.url, new URL(song_list[0].song_url).pathname);
    assert.equal(audio.status, 200);
    assert.equal(audio.headers['content-type'], 'audio/mpeg');
  });

  it('answers each wallpaper category with its own pictures, in the manifest order, on any page', async () => {
    const one = await json(server, '/firstapp/wall/?type=1&value=1&page=2');
    const two = await json(server, '/firstapp/wall/?type=1&value=2&page=2');
    assert.deepEqual(
      one.wall_list.map((w: { wall_name: string }) => w.wall_name),
      ['पहला', 'दूसरा', 'तीसरा'],
    );
    assert.deepEqual(
      two.wall_list.map((w: { high_pic: string }) => w.high_pic),
      [`${server.url}/media/pics/2a.jpg`, `${server.url}/media/pics/2b.jpg`],
    );
    for (const w of [...one.wall_list, ...two.wall_list]) {
      assert.ok(Number.isInteger(w.id));
      assert.ok(w.low_pic.endsWith('-small.jpg'));
    }
    // No page size is configured on this server, so page 7 must equal page 2: the whole category.
    // The last suite covers real paging.
    assert.deepEqual(await json(server, '/firstapp/wall/?type=1&value=1&page=7'), one);
  });

  it('gives the reading of the sign for the day in India, with a text id, the same all day', async () => {
    const texts = new Set<string>();
    for (let sign = 1; sign <= 12; sign++) {
      const { daily_rashi } = await json(server, `/firstapp/horoscope/?value=${sign}`);
      assert.equal(daily_rashi.length, 1);
      const [reading] = daily_rashi;
      assert.equal(typeof reading.id, 'string');
      assert.equal(reading.date, '20 दिसंबर 2026');
      // one sentence from each pool, in pool order
      const parts = reading.text.split(' ');
      // The fixture pools can be told apart by the first letter of their sentences, so A, B, C
      // proves one from each, in order. Splitting at spaces works only while a fixture sentence
      // contains none.
      assert.deepEqual(
        parts.map((p: string) => p[0]),
        ['A', 'B', 'C'],
      );
      parts.forEach((p: string, i: number) => assert.ok(FIXTURE_POOLS[i].includes(p)));
      texts.add(reading.text);
    }
    // A loose bound on purpose: signs may share a reading by chance, but twelve signs must give at
    // least four different ones.
    assert.ok(texts.size > 3, 'signs share one reading');
    // Fetched while the clock is still at 11:30 in India; the comparison after the clock moves
    // covers the id and date as well as the text.
    const again = await json(server, '/firstapp/horoscope/?value=4');
    now = new Date('2026-12-20T18:29:00Z'); // 23:59 in India
    assert.deepEqual(await json(server, '/firstapp/horoscope/?value=4'), again);
  });

  it('moves on to the next day at midnight in India, not at midnight UTC', async () => {
    // India is 5:30 ahead of UTC, so this is 23:59:59 on the 20th there, and one second later it
    // is the 21st, while the UTC date stays the 20th in both requests.
    now = new Date('2026-12-20T18:29:59Z');
    // Hides the imported `before` hook within this test.
    const before = (await json(server, '/firstapp/horoscope/?value=7')).daily_rashi[0];
    now = new Date('2026-12-20T18:30:00Z');
    const afterMidnight = (await json(server, '/firstapp/horoscope/?value=7')).daily_rashi[0];
    assert.equal(before.date, '20 दिसंबर 2026');
    assert.equal(afterMidnight.date, '21 दिसंबर 2026');
    assert.notEqual(afterMidnight.id, before.id);
    const week = new Set<string>();
    for (let day = 0; day < 7; day++) {
      // Noon-side times on 1 to 7 January 2027, 11:30 in India. The clock stays at the last of
      // them for the tests that follow.
      now = new Date(Date.UTC(2027, 0, 1 + day, 6));
      week.add((await json(server, '/firstapp/horoscope/?value=7')).daily_rashi[0].text);
    }
    assert.ok(week.size > 3, 'the reading hardly changes from day to day');
  });

  it('builds media links from the Host the client used, when it is a well-formed host', async () => {
    // Each case pairs a Host header with the base its links must have. Capitals are lowered, a
    // port above 65535 is refused, and so are a path, a user part, a space and labels that begin
    // or end with a hyphen. Refused means the configured address is used; the answer is still a
    // 200.
    const cases: [host: string, base: string][] = [
      ['192.168.1.20:8080', 'http://192.168.1.20:8080'],
      ['Phone-Host.LAN:9000', 'http://phone-host.lan:9000'],
      ['[::1]:8080', 'http://[::1]:8080'],
      ['localhost', 'http://localhost'],
      ['evil.example/path', PUBLIC],
      ['user@evil.example', PUBLIC],
      ['host:99999', PUBLIC],
      ['a b', PUBLIC],
      ['-bad-.example', PUBLIC],
      // a host name is at most 255 characters; a longer one would only inflate every link
      [LONGEST_HOST, `http://${LONGEST_HOST}`],
      [`${LONGEST_HOST}a`, PUBLIC],
      [`${'a'.repeat(63)}.`.repeat(31) + 'example', PUBLIC],
    ];
    for (const [host, base] of cases) {
      // The connection still goes to the test server; only the header names another host.
      const { song_list } = await json(server, '/firstapp/song/', { Host: host });
      assert.ok(song_list[0].song_url.startsWith(`${base}/media/`), `${host}: ${song_list[0].song_url}`);
    }
    // many hosts, more than the ready answers hold: each host still gets its own links
    for (let i = 0; i < 150; i++) {
      const { song_list } = await json(server, '/firstapp/song/', { Host: `10.0.${i % 3}.${i}:8080` });
      assert.ok(
        song_list[1].song_icon.startsWith(`http://10.0.${i % 3}.${i}:8080/media/`),
        song_list[1].song_icon,
      );
    }
    // HTTP/1.0 needs no Host (HTTP/1.1 without one is refused)
    const noHost = await exchange(server.url, 'GET /firstapp/wall/?type=1&value=2&page=2 HTTP/1.0');
    assert.ok(JSON.parse(noHost.body.toString()).wall_list[0].low_pic.startsWith(`${PUBLIC}/media/`));
  });

  it('refuses bad queries with 400 and a short reason, and changes nothing', async () => {
    // Kept to compare with the same request after all the refusals.
    const before = await raw(server.url, '/firstapp/wall/?type=1&value=1&page=2');
    // The values are ones a lenient number parser would accept or round: "01", "1.0", "1e0" and a
    // leading space (%20) must all fail. Category 3 fails because the fixtures have two. The page
    // 99999999999 is all digits, yet too large to be taken, and %E0%A4 is a UTF-8 character cut
    // short.
    const cases: [path: string, reason: string][] = [
      ['/firstapp/wall/?value=1&page=2', 'missing "type"'],
      ['/firstapp/wall/?type=2&value=1&page=2', '"type" must be 1'],
      ['/firstapp/wall/?type=&value=1&page=2', '"type" must be 1'],
      ['/firstapp/wall/?type=1&page=2', 'missing "value"'],
      ...['', 'abc', '0', '3', '-1', '01', '1.0', '1e0', '%201'].map((v): [string, string] => [
        `/firstapp/wall/?type=1&value=${v}&page=2`,
        '"value" must be a wallpaper category: 1 or 2',
      ]),
      ['/firstapp/wall/?type=1&value=1', 'missing "page"'],
      ...['', '0', '-2', 'x', '1.5', '2e0', '99999999999'].map((p): [string, string] => [
        `/firstapp/wall/?type=1&value=1&page=${p}`,
        '"page" must be a positive integer',
      ]),
      ['/firstapp/wall/?type=1&value=1&value=2&page=2', '"value" given more than once'],
      ['/firstapp/wall/?type=1&value=%E0%A4&page=2', 'malformed query string'],
      ['/firstapp/horoscope/', 'missing "value"'],
      ...['', '0', '13', 'abc', '1.0', '05', '%205', '-1'].map((v): [string, string] => [
        `/firstapp/horoscope/?value=${v}`,
        '"value" must be a sign number from 1 to 12',
      ]),
    ];
    for (const [path, reason] of cases) {
      const res = await raw(server.url, path);
      assert.equal(res.status, 400, path);
      assert.equal(res.headers['content-type'], 'text/plain; charset=utf-8', path);
      assert.equal(res.headers['access-control-allow-origin'], '*', path);
      assert.equal(res.body.toString(), reason, path);
    }
    const afterwards = await raw(server.url, '/firstapp/wall/?type=1&value=1&page=2');
    assert.deepEqual(afterwards.body, before.body);
  });

  it('answers unknown paths with 404 and other methods than GET and HEAD with 405', async () => {
    // The trailing slash is part of the path, so /firstapp/song is unknown. The refused methods
    // are tried on paths that GET does answer, so the 405 can only come from the method.
    const cases: [method: string, path: string, status: number][] = [
      ['GET', '/', 404],
      ['GET', '/firstapp/song', 404],
      ['GET', '/firstapp/songs/', 404],
      ['GET', '/media/pics/none.jpg', 404],
      ['POST', '/firstapp/song/', 405],
      ['PUT', '/firstapp/wall/?type=1&value=1&page=2', 405],
      ['DELETE', '/media/pics/1a.jpg', 405],
      ['OPTIONS', '/firstapp/horoscope/?value=1', 405],
    ];
    for (const [method, path, status] of cases) {
      const res = await raw(server.url, path, { method });
      assert.equal(res.status, status, `${method} ${path}`);
      assert.equal(res.headers['access-control-allow-origin'], '*');
      // A 405 has to name the methods that are allowed.
      if (status === 405) assert.equal(res.headers.allow, 'GET, HEAD');
    }
  });

  it('sends every plain-text answer with the same headers, nosniff included', async () => {
    // The requests are wrapped in functions so that each is sent only when its turn comes. Those
    // with no Host or two are written out as text. The range starts beyond the end of the small
    // picture, hence 416, and the If-Match tag is not the picture's, hence 412.
    const cases: [what: string, answer: () => Promise<RawResponse>, status: number][] = [
      ['bad query', () => raw(server.url, '/firstapp/horoscope/?value=13'), 400],
      ['unknown path', () => raw(server.url, '/nothing'), 404],
      ['other method', () => raw(server.url, '/firstapp/song/', { method: 'POST' }), 405],
      ['bad media path', () => raw(server.url, '/media/a/../b'), 400],
      ['no Host', () => exchange(server.url, 'GET /firstapp/song/ HTTP/1.1'), 400],
      ['two Hosts', () => exchange(server.url, 'GET /firstapp/song/ HTTP/1.1\r\nHost: a\r\nHost: b'), 400],
      ['precondition', () => raw(server.url, '/media/pics/1a.jpg', { headers: { 'If-Match': '"x"' } }), 412],
      ['range', () => raw(server.url, '/media/pics/1a.jpg', { headers: { Range: 'bytes=999999-' } }), 416],
    ];
    for (const [what, answer, status] of cases) {
      const res = await answer();
      assert.equal(res.status, status, what);
      assert.equal(res.headers['content-type'], 'text/plain; charset=utf-8', what);
      assert.equal(res.headers['access-control-allow-origin'], '*', what);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', what);
    }
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const get = await raw(server.url, '/firstapp/song/');
    const head = await raw(server.url, '/firstapp/song/', { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    // HEAD must announce the length GET would send, not the zero bytes it sends itself. Both
    // requests use the same host, so the links, and with them the lengths, agree.
    assert.equal(head.headers['content-length'], String(get.body.length));
    assert.equal(head.headers['content-type'], 'application/json; charset=utf-8');
  });

  it('logs one line per request with method, path, status and time', async () => {
    // Drops the lines of earlier tests by emptying the array in place, so that it is still the one
    // the server's log lines arrive in.
    server.logLines.length = 0;
    await raw(server.url, '/firstapp/horoscope/?value=13');
    await raw(server.url, '/firstapp/song/');
    assert.equal(server.logLines.length, 2);
    // The query string is part of the logged path, and the time has one decimal.
    assert.match(server.logLines[0], /^GET \/firstapp\/horoscope\/\?value=13 400 \d+\.\dms$/);
    assert.match(server.logLines[1], /^GET \/firstapp\/song\/ 200 \d+\.\dms$/);
  });
});

describe('ready answers', () => {
  // Only the size matters to the cache, so the body is zeros and there are no headers.
  const answer = (bytes: number) => ({ body: Buffer.alloc(bytes), headers: [] });

  it('keep within their bounds by dropping the least recently used answer, one at a time', () => {
    // A `get` is a step of its own because reading an answer also marks it as recently used.
    type Step = ['set', string, number] | ['get', string];
    // In "use", reading a makes b the oldest, so d pushes out b. In "bytes", three bodies of 900
    // come to 2700, below the 3000 allowed, yet a must go: the cache has to count more than 100
    // bytes an answer on top of the body. In "replaced", the second a takes the place of the first
    // and does not use up a slot. An answer bigger than the whole budget is not kept, and it must
    // not push out a on its way.
    const cases: [name: string, entries: number, bytes: number, steps: Step[], kept: string[]][] = [
      [
        'entries',
        3,
        1e6,
        [
          ['set', 'a', 10],
          ['set', 'b', 10],
          ['set', 'c', 10],
          ['set', 'd', 10],
        ],
        ['b', 'c', 'd'],
      ],
      [
        'use',
        3,
        1e6,
        [
          ['set', 'a', 10],
          ['set', 'b', 10],
          ['set', 'c', 10],
          ['get', 'a'],
          ['set', 'd', 10],
        ],
        ['a', 'c', 'd'],
      ],
      [
        'bytes',
        100,
        3000,
        [
          ['set', 'a', 900],
          ['set', 'b', 900],
          ['set', 'c', 900],
        ],
        ['b', 'c'],
      ],
      [
        'replaced',
        3,
        1e6,
        [
          ['set', 'a', 10],
          ['set', 'b', 10],
          ['set', 'a', 20],
          ['set', 'c', 10],
        ],
        ['a', 'b', 'c'],
      ],
      [
        'too big to keep',
        3,
        3000,
        [
          ['set', 'a', 10],
          ['set', 'b', 5000],
        ],
        ['a'],
      ],
    ];
    for (const [name, entries, bytes, steps, kept] of cases) {
      const cache = new AnswerCache(entries, bytes);
      for (const step of steps) {
        if (step[0] === 'set') cache.set(step[1], answer(step[2]));
        else cache.get(step[1]);
      }
      // Listed in the fixed order of the keys, not by recency, so `kept` is written
      // alphabetically. These reads change the order of use, which no longer matters as the cache
      // is dropped after this case.
      const present = ['a', 'b', 'c', 'd'].filter((key) => cache.get(key));
      assert.deepEqual(present, kept, name);
      assert.ok(cache.bytes <= bytes && cache.size <= entries, name);
    }
    const cache = new AnswerCache(10, 1e6);
    cache.set('a', answer(100));
    cache.clear();
    assert.equal(cache.get('a'), undefined);
    // The byte count must be reset with the entries; a stale count would make later answers be
    // dropped too early.
    assert.equal(cache.bytes, 0);
  });
});

describe('wallpaper paging, when configured', () => {
  let server: TestServer;
  before(async () => {
    // The first category has three pictures, so pages of two give a full page, a page of one and
    // then nothing.
    server = await startTestServer({ pageSize: 2 });
  });
  after(() => server.close());

  it('answers page P with the P-th slice of the category and past the end with an empty list', async () => {
    const names = async (page: number) =>
      JSON.parse(
        (await raw(server.url, `/firstapp/wall/?type=1&value=1&page=${page}`)).body.toString(),
      ).wall_list.map((w: { wall_name: string }) => w.wall_name);
    assert.deepEqual(await names(1), ['पहला', 'दूसरा']);
    assert.deepEqual(await names(2), ['तीसरा']);
    // Past the end there is still a well-formed answer with its `wall_list`, so a client can page
    // until the list is empty.
    assert.deepEqual(await names(3), []);
  });
});
