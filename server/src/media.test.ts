/*
 * Checks how media files are loaded, held, answered and logged, mostly by sending real requests to
 * servers started on content folders built for the test. Most suites make a folder with
 * makeContent, alter its manifest or files, start a server on it, then compare status, headers and
 * bytes with what lies on disk. The mediaBudget option chooses the path under test: left
 * undefined, files are answered from memory, and at 0 they are streamed from disk. The budget,
 * damage and date checks call loadContent and parseHttpDate directly. Files must be in place
 * before the load or reload that lists them, and later edits to them are themselves part of some
 * tests.
 */
import assert from 'node:assert/strict';
import {
  mkdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { ContentError, loadContent } from './content';
import { parseHttpDate } from './media';
import {
  exchange,
  makeContent,
  raw,
  startTestServer,
  tempDir,
  type TestServer,
  track,
  until,
  writeLongMp3,
} from './testing/fixtures';

/** A content folder with files beside the listed ones that must never be served, and links out of it. */
async function crowdedContent(): Promise<string> {
  // The added entry lists pics/alias.jpg before that file exists; the link made next supplies it,
  // in time for the load that follows this function.
  const dir = await makeContent((m) => {
    m.wallpapers.push({ category: 2, name: 'उपनाम', low: 'pics/2b-small.jpg', high: 'pics/alias.jpg' });
  });
  // This link stays inside the folder and is listed, so it has to be served, with the bytes of
  // 1a.jpg. It is the counterpart to the links below that lead out.
  symlinkSync(join(dir, 'pics', '1a.jpg'), join(dir, 'pics', 'alias.jpg'));
  writeFileSync(join(dir, '.env'), 'SECRET=1');
  mkdirSync(join(dir, '.git'));
  writeFileSync(join(dir, '.git', 'config'), '[remote] SECRET');
  // A copy of a good picture, so the 404 expected for it can come only from its absence from the
  // manifest and not from damaged content.
  writeFileSync(join(dir, 'pics', 'unlisted.jpg'), readFileSync(join(dir, 'pics', '1c.jpg')));
  const outside = tempDir('catalogue-outside-');
  writeFileSync(join(outside, 'secret.txt'), 'SECRET');
  symlinkSync(outside, join(dir, 'out'));
  // The link has a picture's extension and sits among the listed pictures, so neither its name nor
  // its place gives away that it leads out of the folder.
  symlinkSync(join(outside, 'secret.txt'), join(dir, 'pics', 'link.jpg'));
  // a sibling whose name begins with the folder's own: a prefix test without the separator lets it through
  mkdirSync(`${dir}-private`);
  // The bytes start as a real JPEG, so a check of the first bytes would accept them, while the
  // SECRET at the end lets the tests recognise the file in an answer's body.
  writeFileSync(
    join(`${dir}-private`, 'secret.jpg'),
    Buffer.concat([readFileSync(join(dir, 'pics', '1a.jpg')), Buffer.from('SECRET')]),
  );
  symlinkSync(`${dir}-private`, join(dir, 'sib'));
  return dir;
}

// Every answer the same whether the file is held in memory or streamed from disk.
for (const [label, mediaBudget] of [
  ['held in memory', undefined],
  ['streamed from disk', 0],
] as const) {
  describe(`media files, ${label}`, () => {
    // Both are filled once in the hook below and shared by the suite's tests, which only read
    // them. A test that changed the folder would upset the ones after it.
    let server: TestServer;
    let song: Buffer;
    before(async () => {
      server = await startTestServer({ contentDir: await crowdedContent(), mediaBudget });
      song = readFileSync(join(server.contentDir, 'audio/one.mp3'));
    });
    after(() => server.close());

    it('serves each listed file with its type, validators and caching headers, zodiac pictures included', async () => {
      // The third element names the file whose bytes the answer must equal. The zodiac pictures
      // have none, as they do not come from the content folder. %31 is an escaped "1", so the
      // second path names the same picture as the first.
      const cases: [path: string, type: string, file?: string][] = [
        ['/media/pics/1a.jpg', 'image/jpeg', 'pics/1a.jpg'],
        ['/media/pics/%31a.jpg', 'image/jpeg', 'pics/1a.jpg'],
        ['/media/audio/one.mp3', 'audio/mpeg', 'audio/one.mp3'],
        ['/media/audio/station.mp3', 'audio/mpeg', 'audio/station.mp3'],
        ['/media/pics/alias.jpg', 'image/jpeg', 'pics/1a.jpg'],
        ...Array.from({ length: 12 }, (_, i): [string, string] => [
          `/img/new-zodiac-signs/zdc${i + 1}.png`,
          'image/png',
        ]),
      ];
      for (const [path, type, file] of cases) {
        for (const method of ['GET', 'HEAD']) {
          const res = await raw(server.url, path, { method });
          assert.equal(res.status, 200, path);
          assert.equal(res.headers['content-type'], type, path);
          assert.equal(res.headers['access-control-allow-origin'], '*', path);
          // The pattern leaves no room for a W/ prefix: the tag has to be a strong one, or the
          // If-Match and If-Range cases below could not match it.
          assert.match(String(res.headers.etag), /^"[0-9a-f]+-[0-9a-f]+"$/, path);
          assert.ok(Date.parse(String(res.headers['last-modified'])) > 0, path);
          assert.match(String(res.headers['cache-control']), /max-age=\d+/, path);
          // A HEAD answer carries the headers of the GET but no body, so the length and byte
          // comparisons below would fail on it.
          if (method === 'HEAD') continue;
          assert.equal(res.headers['content-length'], String(res.body.length), path);
          if (file) assert.deepEqual(res.body, readFileSync(join(server.contentDir, file)), path);
          else assert.deepEqual([...res.body.subarray(1, 4)], [0x50, 0x4e, 0x47]);
        }
      }
    });

    it('serves nothing but the listed files, and never leaves the folder', async () => {
      // The two statuses separate two reasons. A well-formed path that names nothing listed gets
      // 404, as /media/.env does. A path whose form is refused gets 400: dot segments, empty
      // segments, escaped slashes, backslashes, a NUL or a broken escape. So %2e%2e gives 400
      // because it decodes to "..", whatever file it might lead to.
      const cases: [path: string, status: number][] = [
        ['/media/content.json', 404],
        ['/media/.env', 404],
        ['/media/.git/config', 404],
        ['/media/pics/unlisted.jpg', 404],
        ['/media/out/secret.txt', 404],
        ['/media/pics/link.jpg', 404],
        ['/media/sib/secret.jpg', 404],
        ['/media/pics', 404],
        ['/img/new-zodiac-signs/zdc13.png', 404],
        ['/img/new-zodiac-signs/.complete', 404],
        ['/media/../content.json', 400],
        ['/media/pics/../../content.json', 400],
        ['/media/%2e%2e/content.json', 400],
        ['/media/pics/%2E%2E/%2E%2E/etc/passwd', 400],
        ['/media/pics%2f1a.jpg', 400],
        ['/media/pics%2F1a.jpg', 400],
        ['/media/pics%5c1a.jpg', 400],
        ['/media/pics\\1a.jpg', 400],
        ['/media//etc/passwd', 400],
        ['/media/%2fetc%2fpasswd', 400],
        ['/media/pics/1a.jpg%00.png', 400],
        ['/media/pics/%E0%A4', 400],
        ['/media/./pics/1a.jpg', 400],
        ['/img/new-zodiac-signs/../../content.json', 400],
        ['/media/', 400],
      ];
      for (const [path, status] of cases) {
        const res = await raw(server.url, path);
        assert.equal(res.status, status, path);
        // Looked for under every status, since a refusal whose body held the file's text would
        // pass the status check alone.
        assert.ok(!res.body.toString().includes('SECRET'), path);
      }
    });

    it('answers conditional requests: 304 when the copy is current, 412 when a precondition fails', async () => {
      // The unconditional answer is the baseline: its tag and date build the conditions below, and
      // its body is what each 200 must repeat.
      const first = await raw(server.url, '/media/pics/1b.jpg');
      const tag = String(first.headers.etag);
      const modified = String(first.headers['last-modified']);
      // Last-Modified counts whole seconds, so this is exactly the instant the server announced,
      // and a minute either way is clearly later or earlier.
      const at = Date.parse(modified);
      const date = (ms: number) => new Date(ms).toUTCString();
      // the same instant in the two older forms a recipient must still read
      const [wd, dd, mon, yyyy, time] = modified.split(' ');
      // The weekday still has its comma after the split, hence the slice before the lookup. Sun,
      // 06 Nov 1994 08:49:37 GMT becomes Sunday, 06-Nov-94 08:49:37 GMT.
      const rfc850 = `${{ Mon: 'Monday', Tue: 'Tuesday', Wed: 'Wednesday', Thu: 'Thursday', Fri: 'Friday', Sat: 'Saturday', Sun: 'Sunday' }[wd.slice(0, 3)]}, ${dd}-${mon}-${yyyy.slice(2)} ${time} GMT`;
      // This form pads the day with a space and not a zero: "06" becomes 6 and then " 6", which
      // gives Sun Nov  6 08:49:37 1994 with two spaces.
      const asctime = `${wd.slice(0, 3)} ${mon} ${String(Number(dd)).padStart(2, ' ')} ${time} ${yyyy}`;
      // If-None-Match compares weakly, so the tag behind W/ still yields 304, while the same value
      // in If-Match yields 412 further down. A date after the file's own also yields 304, because
      // the file has not changed since then.
      const cases: [headers: Record<string, string>, status: number][] = [
        [{ 'If-None-Match': tag }, 304],
        [{ 'If-None-Match': `W/${tag}` }, 304],
        [{ 'If-None-Match': `"stale", ${tag}` }, 304],
        [{ 'If-None-Match': '*' }, 304],
        [{ 'If-None-Match': '"stale"' }, 200],
        [{ 'If-Modified-Since': modified }, 304],
        [{ 'If-Modified-Since': rfc850 }, 304],
        [{ 'If-Modified-Since': asctime }, 304],
        [{ 'If-Modified-Since': date(at + 60_000) }, 304],
        [{ 'If-Modified-Since': date(at - 60_000) }, 200],
        // not HTTP-dates, though Date.parse reads them as later than the file: ignored
        [{ 'If-Modified-Since': 'not a date' }, 200],
        [{ 'If-Modified-Since': '2999-01-01' }, 200],
        [{ 'If-Modified-Since': `${modified.slice(5)}` }, 200],
        [{ 'If-Modified-Since': `Tuesday, 31 Dec 2999 23:59:59 GMT` }, 200],
        [{ 'If-Modified-Since': `Tue, 31 Feb 2999 23:59:59 GMT` }, 200],
        // a tag that does not match wins over a date that does, and one that matches over a date that does not
        [{ 'If-None-Match': '"stale"', 'If-Modified-Since': modified }, 200],
        [{ 'If-None-Match': tag, 'If-Modified-Since': date(at - 60_000) }, 304],
        [{ 'If-Match': tag }, 200],
        [{ 'If-Match': `"stale", ${tag}` }, 200],
        [{ 'If-Match': '*' }, 200],
        [{ 'If-Match': '"stale"' }, 412],
        // If-Match compares strongly: a weak tag never matches
        [{ 'If-Match': `W/${tag}` }, 412],
        [{ 'If-Unmodified-Since': modified }, 200],
        [{ 'If-Unmodified-Since': date(at + 60_000) }, 200],
        [{ 'If-Unmodified-Since': date(at - 60_000) }, 412],
        [{ 'If-Unmodified-Since': '2000-01-01' }, 200],
        // If-Match, when present, is what counts
        [{ 'If-Match': tag, 'If-Unmodified-Since': date(at - 60_000) }, 200],
        // a failed precondition comes before a range
        [{ 'If-Match': '"stale"', Range: 'bytes=0-9' }, 412],
      ];
      for (const [headers, status] of cases) {
        const what = JSON.stringify(headers);
        const res = await raw(server.url, '/media/pics/1b.jpg', { headers });
        assert.equal(res.status, status, what);
        // An ignored or outdated condition must bring the whole picture, not just the right
        // status.
        if (status === 200) assert.deepEqual(res.body, first.body, what);
        // A 304 has no body, but it repeats the tag and the caching header so that the client can
        // renew the copy it holds.
        if (status === 304) {
          assert.equal(res.body.length, 0, what);
          assert.equal(res.headers.etag, tag, what);
          assert.equal(res.headers['cache-control'], first.headers['cache-control'], what);
        }
        // The refusal may carry a message of its own; what it must not carry is the picture.
        if (status === 412) assert.ok(!res.body.equals(first.body), what);
      }
    });

    it('serves byte ranges of a song so a player can seek, and only of the same copy', async () => {
      const n = song.length;
      const head = await raw(server.url, '/media/audio/one.mp3', { method: 'HEAD' });
      const tag = String(head.headers.etag);
      const modified = String(head.headers['last-modified']);
      const at = Date.parse(modified);
      // The pair holds the first and last byte expected, both included. An end past the file is
      // cut back to n - 1, and a suffix longer than the file gives all of it, still as 206. A
      // start at n lies one past the last byte and gets 416, as does a suffix of zero bytes. A
      // reversed range, several ranges or another unit is ignored, and the whole song comes with
      // 200.
      const cases: [headers: Record<string, string>, status: number, range?: [number, number]][] = [
        [{ Range: 'bytes=0-99' }, 206, [0, 99]],
        [{ Range: 'bytes=100-' }, 206, [100, n - 1]],
        [{ Range: 'bytes=-50' }, 206, [n - 50, n - 1]],
        [{ Range: `bytes=${n - 1}-${n + 5000}` }, 206, [n - 1, n - 1]],
        [{ Range: `bytes=-${n * 2}` }, 206, [0, n - 1]],
        [{ Range: `bytes=${n}-` }, 416],
        [{ Range: 'bytes=-0' }, 416],
        [{ Range: 'bytes=5-1' }, 200],
        [{ Range: 'bytes=0-1,5-6' }, 200],
        [{ Range: 'items=0-5' }, 200],
        [{ Range: 'bytes=10-19', 'If-Range': tag }, 206, [10, 19]],
        [{ Range: 'bytes=10-19', 'If-Range': '"stale"' }, 200],
        [{ Range: 'bytes=10-19', 'If-Range': `W/${tag}` }, 200],
        // a date must be exactly the file's Last-Modified: later or earlier means another copy
        [{ Range: 'bytes=10-19', 'If-Range': modified }, 206, [10, 19]],
        [{ Range: 'bytes=10-19', 'If-Range': new Date(at + 60_000).toUTCString() }, 200],
        [{ Range: 'bytes=10-19', 'If-Range': new Date(at - 60_000).toUTCString() }, 200],
        [{ Range: 'bytes=10-19', 'If-Range': 'yesterday' }, 200],
        // a range within a copy the client already holds is still 304
        [{ Range: 'bytes=10-19', 'If-None-Match': tag }, 304],
      ];
      for (const [headers, status, range] of cases) {
        const what = JSON.stringify(headers);
        const res = await raw(server.url, '/media/audio/one.mp3', { headers });
        assert.equal(res.status, status, what);
        assert.equal(res.headers['access-control-allow-origin'], '*', what);
        if (status === 206 && range) {
          assert.equal(res.headers['content-range'], `bytes ${range[0]}-${range[1]}/${n}`, what);
          // Both ends count, so bytes 10-19 are 19 - 10 + 1 = 10 bytes. subarray leaves its end
          // out, which is why the comparison below adds one there as well.
          assert.equal(res.headers['content-length'], String(range[1] - range[0] + 1), what);
          assert.deepEqual(res.body, song.subarray(range[0], range[1] + 1), what);
        } else if (status === 416) {
          // With no range to name, the star takes its place and the size still tells the client
          // where the file ends.
          assert.equal(res.headers['content-range'], `bytes */${n}`, what);
          // nothing that would let a cache keep the refusal in place of the song
          assert.equal(res.headers['cache-control'], undefined, what);
          assert.equal(res.headers.etag, undefined, what);
        } else if (status === 200) {
          assert.deepEqual(res.body, song, what);
        }
      }
    });
  });
}

describe('the media byte budget', () => {
  it('holds files in memory in the order the manifest lists them while they fit, and no more', async () => {
    const dir = await makeContent();
    const order = ['pics/1a-small.jpg', 'pics/1a.jpg', 'pics/1b-small.jpg', 'pics/1b.jpg'];
    const sizes = order.map((name) => readFileSync(join(dir, name)).length);
    // room for the first three, and not for the fourth
    const budget = sizes[0] + sizes[1] + sizes[2] + sizes[3] - 1;
    // The budget is one byte short of all four. With sizes of 10, 40, 10 and 40 it would be 99:
    // the first three take 60, and the 39 left cannot hold the fourth.
    const { media } = await loadContent(dir, { mediaBudget: budget });
    // bytes gives undefined for a file that is not held, so the last element shows that the fourth
    // picture was left to be streamed.
    assert.deepEqual(
      order.map((name) => media.bytes(name)?.length),
      [...sizes.slice(0, 3), undefined],
    );
    assert.ok(media.heldBytes <= budget, `${media.heldBytes} held, budget ${budget}`);
    // the station is held for the radio anyway, whatever the budget
    assert.ok(media.bytes('audio/station.mp3'));
  });
});

describe('pictures beyond the media byte budget', () => {
  const BUDGET = 2 ** 20;

  /** A folder whose first two wallpapers are pictures of noise, each larger than the budget. */
  async function bigPictureContent(): Promise<string> {
    // The manifest names the two pictures first; the files are written further down, before any
    // load reads the folder.
    const dir = await makeContent((m) => {
      m.wallpapers[0].high = 'pics/big.png';
      m.wallpapers[1].high = 'pics/big.jpg';
    });
    // 700 x 700 pixels of four bytes are 1,960,000 bytes. Noise hardly compresses, so the PNG
    // stays above the 1,572,864 bytes (1.5 times the budget) asserted at the end.
    const side = 700;
    const data = Buffer.alloc(side * side * 4);
    // A fixed seed gives the same noise, and so the same pictures, on every run.
    let x = 1;
    for (let i = 0; i < data.length; i++) {
      // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication would
      // round once past 2 ** 53. The shift by zero makes the result unsigned. From x = 1 the first
      // value is 1103527590.
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      // The top byte is taken because the low bits of such a generator repeat after a short cycle,
      // which would compress well. The first value, 1103527590, gives 65.
      data[i] = x >>> 24;
    }
    const png = new PNG({ width: side, height: side });
    data.copy(png.data);
    writeFileSync(join(dir, 'pics', 'big.png'), PNG.sync.write(png));
    writeFileSync(join(dir, 'pics', 'big.jpg'), jpeg.encode({ data, width: side, height: side }, 100).data);
    for (const name of ['big.png', 'big.jpg']) {
      // Stops the test here if an encoder makes a file too small; otherwise it would fit the
      // budget and the streaming path would go untested.
      assert.ok(statSync(join(dir, 'pics', name)).size > 1.5 * BUDGET, `${name} is not large enough`);
    }
    return dir;
  }

  it('checks them from disk and streams them, byte for byte, with the tag a held copy has', async () => {
    const dir = await bigPictureContent();
    const { media } = await loadContent(dir, { mediaBudget: BUDGET });
    // Not held, although the load succeeded: the picture passed its checks without its bytes being
    // kept.
    assert.equal(media.bytes('pics/big.png'), undefined);
    assert.equal(media.bytes('pics/big.jpg'), undefined);
    assert.ok(media.bytes('pics/1a-small.jpg'), 'the small pictures listed first are still held');
    // With no budget given, this server answers the same files from memory and serves as the
    // reference for the tags.
    const held = await startTestServer({ contentDir: dir });
    const streamed = await startTestServer({ contentDir: dir, mediaBudget: BUDGET });
    try {
      for (const [name, type] of [
        ['big.png', 'image/png'],
        ['big.jpg', 'image/jpeg'],
      ]) {
        const whole = await raw(held.url, `/media/pics/${name}`);
        const res = await raw(streamed.url, `/media/pics/${name}`);
        assert.equal(res.status, 200, name);
        assert.equal(res.headers['content-type'], type, name);
        // Compared with equals, so a failure prints the file's name and not a diff of two buffers
        // of more than a megabyte.
        assert.ok(res.body.equals(readFileSync(join(dir, 'pics', name))), `${name}: other bytes`);
        // the tag is made of the content hash: the one made piece by piece must be the one made whole
        assert.equal(res.headers.etag, whole.headers.etag, name);
      }
    } finally {
      await held.close();
      await streamed.close();
    }
  });

  it('refuses them when damaged, naming their entry', async () => {
    const dir = await bigPictureContent();
    const png = readFileSync(join(dir, 'pics', 'big.png'));
    // deep inside the image data, pieces away from the chunk's header and its checksum
    png[Math.floor(png.length * 0.7)] ^= 0x10;
    writeFileSync(join(dir, 'pics', 'big.png'), png);
    const jpg = join(dir, 'pics', 'big.jpg');
    // The last two bytes of a JPEG are its end marker; without them the picture is cut short
    // though all before it is intact.
    truncateSync(jpg, statSync(jpg).size - 2);
    // Without the partial option a damaged file makes the load fail, and the error has to list
    // both problems, not just the first one met.
    await assert.rejects(loadContent(dir, { mediaBudget: BUDGET }), (error: unknown) => {
      assert.ok(error instanceof ContentError);
      // Byte 33 is where the image data chunk starts: 8 bytes of signature, then a header chunk of
      // 4 + 4 + 13 + 4 = 25. The message names the chunk's start, not the flipped byte. For the
      // JPEG, the size is read after the cut, so it is the shortened length.
      assert.deepEqual(error.problems, [
        'wallpapers[0].high: damaged PNG: checksum of the chunk at byte 33 does not match',
        `wallpapers[1].high: damaged JPEG: cut short at byte ${statSync(jpg).size} (no end marker)`,
      ]);
      return true;
    });
  });
});

describe('media files across a reload', () => {
  it('serves what the new folder lists and stops serving what only the old one did', async () => {
    const server = await startTestServer({ mediaBudget: 0 });
    try {
      // Only the manifest changes here. The picture itself is written below and has to be there
      // before the reload, which refuses a folder with a listed file absent.
      const next = await makeContent((m) => {
        m.wallpapers[2].high = 'pics/new.jpg';
      });
      const picture = readFileSync(join(next, 'pics', '2b.jpg'));
      writeFileSync(join(next, 'pics', 'new.jpg'), picture);
      assert.equal((await raw(server.url, '/media/pics/1c.jpg')).status, 200);
      // Once this resolves the new folder is the one being served, so the requests below need no
      // waiting.
      await server.reload(next);
      assert.equal((await raw(server.url, '/media/pics/1c.jpg')).status, 404);
      assert.deepEqual((await raw(server.url, '/media/pics/new.jpg')).body, picture);
      // still within the budget it was started with: streamed, so a change on disk is noticed
      writeFileSync(join(next, 'pics', 'new.jpg'), Buffer.concat([picture, Buffer.from('more')]));
      // The time is set five seconds ahead so that it differs from the one seen at loading even
      // where the file system's clock is coarse.
      utimesSync(join(next, 'pics', 'new.jpg'), new Date(), new Date(Date.now() + 5000));
      assert.equal((await raw(server.url, '/media/pics/new.jpg')).status, 500);
    } finally {
      await server.close();
    }
  });
});

describe('media files that change on disk after loading', () => {
  it('keeps answering with the checked bytes from memory, and refuses to stream other bytes', async () => {
    const held = await startTestServer();
    const streamed = await startTestServer({ mediaBudget: 0 });
    try {
      for (const server of [held, streamed]) {
        // Within this block the two names hide the before and after hooks imported from node:test.
        const before = await raw(server.url, '/media/pics/1a.jpg');
        const file = join(server.contentDir, 'pics', '1a.jpg');
        writeFileSync(file, Buffer.concat([before.body, Buffer.from('more')]));
        utimesSync(file, new Date(), new Date(Date.now() + 5000));
        const after = await raw(server.url, '/media/pics/1a.jpg');
        // The held copy was checked at loading, so the file on disk no longer matters to it. The
        // streaming server would have to send unchecked bytes and answers 500 instead, naming the
        // file in its log.
        if (server === held) assert.deepEqual(after.body, before.body);
        else {
          assert.equal(after.status, 500);
          assert.equal(after.headers['x-content-type-options'], 'nosniff');
          assert.ok(server.logLines.some((line) => line.includes('pics/1a.jpg changed on disk')));
        }
      }
    } finally {
      await held.close();
      await streamed.close();
    }
  });
});

describe('HTTP/1.1 request framing', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('refuses a request without exactly one Host, and takes an absolute-form target apart', async () => {
    const { port } = new URL(server.url);
    // The heads are spelled out because an ordinary HTTP client would add a Host header of its
    // own. The third element is how the first song's link must begin: checkRequest takes the host
    // from an absolute target, so phone.lan wins over other.example. HTTP/1.0 may leave Host out,
    // but two of them are refused there too.
    const cases: [head: string, status: number, link?: string][] = [
      ['GET /firstapp/song/ HTTP/1.1\r\nConnection: close', 400],
      ['GET /firstapp/song/ HTTP/1.1\r\nHost: a.example\r\nHost: b.example\r\nConnection: close', 400],
      ['GET /firstapp/song/ HTTP/1.0\r\nHost: a.example\r\nHost: b.example', 400],
      // the name in any case
      ['GET /firstapp/song/ HTTP/1.1\r\nHOST: a.example\r\nhost: b.example\r\nConnection: close', 400],
      [
        'GET /firstapp/song/ HTTP/1.1\r\nhOsT: c.example\r\nConnection: close',
        200,
        'http://c.example/media/',
      ],
      [
        'GET /firstapp/song/ HTTP/1.1\r\nHost: a.example\r\nConnection: close',
        200,
        'http://a.example/media/',
      ],
      // the target's authority is what counts, not the Host header
      [
        `GET http://phone.lan:${port}/firstapp/song/ HTTP/1.1\r\nHost: other.example\r\nConnection: close`,
        200,
        `http://phone.lan:${port}/media/`,
      ],
      [`GET HTTP://127.0.0.1:${port}/media/pics/1a.jpg HTTP/1.1\r\nHost: x\r\nConnection: close`, 200],
      [`GET http://127.0.0.1:${port}/media/.env HTTP/1.1\r\nHost: x\r\nConnection: close`, 404],
      [
        `GET http://127.0.0.1:${port}/firstapp/wall/?type=1&value=9&page=1 HTTP/1.1\r\nHost: x\r\nConnection: close`,
        400,
      ],
      [`GET http://user@127.0.0.1:${port}/firstapp/song/ HTTP/1.1\r\nHost: x\r\nConnection: close`, 400],
      ['GET ftp://127.0.0.1/firstapp/song/ HTTP/1.1\r\nHost: x\r\nConnection: close', 400],
    ];
    for (const [head, status, link] of cases) {
      // Emptied in place before each request, so the single line expected below belongs to this
      // request alone.
      server.logLines.length = 0;
      const res = await exchange(server.url, head);
      assert.equal(res.status, status, head);
      // A request refused before routing does not reach the catalogue's handler, and the server
      // logs it separately. Exactly one line shows that neither path is skipped and that no
      // request is logged by both.
      assert.equal(server.logLines.length, 1, head);
      assert.match(server.logLines[0], new RegExp(`^GET \\S+ ${status} `), head);
      if (link) assert.ok(JSON.parse(res.body.toString()).song_list[0].song_url.startsWith(link), head);
    }
  });
});

describe('HTTP-dates', () => {
  it('reads the three forms and nothing else', () => {
    // Months count from 0 in Date.UTC, so 10 is November.
    const instant = Date.UTC(1994, 10, 6, 8, 49, 37);
    // undefined stands for text that is not an HTTP-date. November has 30 days and hours end at
    // 23, so the 31st and 24:00:00 are refused and not rolled over into the next day. 29 February
    // is read in 2024 and refused in 2023. A two-digit year is completed, 94 to 1994 and 15 to
    // 2015.
    const cases: [text: string, ms: number | undefined][] = [
      ['Sun, 06 Nov 1994 08:49:37 GMT', instant],
      ['Sunday, 06-Nov-94 08:49:37 GMT', instant],
      ['Sun Nov  6 08:49:37 1994', instant],
      ['Sun, 06 Nov 1994 08:49:37 UTC', undefined],
      ['Sun, 6 Nov 1994 08:49:37 GMT', undefined],
      ['06 Nov 1994 08:49:37 GMT', undefined],
      ['Sun, 31 Nov 1994 08:49:37 GMT', undefined],
      ['Sun, 06 Nov 1994 24:00:00 GMT', undefined],
      // a leap second is 23:59:60, in each form, and counts as the day's last second; a 61st second
      // anywhere else is no time at all
      ['Sat, 31 Dec 2016 23:59:60 GMT', Date.UTC(2016, 11, 31, 23, 59, 59)],
      ['Tuesday, 30-Jun-15 23:59:60 GMT', Date.UTC(2015, 5, 30, 23, 59, 59)],
      ['Sat Dec 31 23:59:60 2016', Date.UTC(2016, 11, 31, 23, 59, 59)],
      ['Sun, 06 Nov 1994 12:00:60 GMT', undefined],
      ['Sun, 06 Nov 1994 23:58:60 GMT', undefined],
      ['Sun, 06 Nov 1994 22:59:60 GMT', undefined],
      ['Sat, 31 Dec 2016 23:59:61 GMT', undefined],
      ['Sun, 06 Nov 1994 08:60:00 GMT', undefined],
      ['Thu, 29 Feb 2024 08:49:37 GMT', Date.UTC(2024, 1, 29, 8, 49, 37)],
      ['Wed, 29 Feb 2023 08:49:37 GMT', undefined],
      ['1994-11-06T08:49:37Z', undefined],
      ['784111777', undefined],
      ['', undefined],
    ];
    // The strict comparison tells undefined from NaN, so a parser that let an invalid Date's NaN
    // through would fail here.
    for (const [text, ms] of cases) assert.equal(parseHttpDate(text), ms, text);
  });
});

describe('answers that do not go out whole', () => {
  // More than the kernel's socket buffers on loopback take in (Linux lets them grow to tens of megabytes).
  const LONG = 48 * 2 ** 20;

  async function longSongContent(): Promise<string> {
    // void discards the value of the assignment, so the callback returns nothing.
    const dir = await makeContent((m) => void (m.songs[1].audio = 'audio/long.mp3'));
    await writeLongMp3(dir, 'audio/long.mp3', LONG);
    return dir;
  }

  /** Requests the long song on a socket that reads nothing, and gives the line logged for it. */
  async function stalledRequest(server: TestServer) {
    const { hostname, port } = new URL(server.url);
    const socket = track(connect(Number(port), hostname));
    // A socket error without a listener is thrown as an uncaught exception, and the server cutting
    // this connection may well cause one.
    socket.on('error', () => {});
    // With nothing read, the socket buffers on both sides fill up and the server's writes stop
    // moving, which is the stall its send time-out watches for.
    socket.pause();
    socket.write('GET /media/audio/long.mp3 HTTP/1.1\r\nHost: x\r\n\r\n');
    // The line tells how much was sent, so it appears when the server has given up on the answer,
    // not when it begins.
    await until(() => server.logLines.some((l) => l.startsWith('GET /media/audio/long.mp3 ')));
    return { socket, line: server.logLines.find((l) => l.startsWith('GET /media/audio/long.mp3 '))! };
  }

  for (const [label, mediaBudget] of [
    ['from memory', undefined],
    ['from disk', 0],
  ] as const) {
    // a limit of its own: a connection that is never closed would otherwise wait for the run's
    it(
      `closes a connection whose client stops reading, ${label}, and logs how much went out`,
      { timeout: 60_000 },
      async () => {
        const dir = await longSongContent();
        // 300 ms in place of the default 60 s, so the stall is noticed quickly and well within the
        // test's own limit.
        const server = await startTestServer({ contentDir: dir, mediaBudget, sendTimeoutMs: 300 });
        try {
          const { socket, line } = await stalledRequest(server);
          // The status is still 200 because the head had gone out before the stall; the cut shows
          // only in the two byte counts, those sent and those promised.
          const m = /^GET \/media\/audio\/long\.mp3 200 \d+\.\dms cut short: (\d+) of (\d+) bytes sent$/.exec(
            line,
          );
          assert.ok(m, line);
          const size = statSync(join(dir, 'audio/long.mp3')).size;
          assert.equal(Number(m[2]), size);
          // Zero would mean that the answer had not begun, and the full size that the buffers
          // swallowed the whole song and nothing stalled.
          assert.ok(Number(m[1]) > 0 && Number(m[1]) < size, line);
          socket.destroy();
        } finally {
          await server.close();
        }
      },
    );
  }

  it('ends the answer unfinished when a streamed file is cut short while it is sent', async () => {
    const dir = await longSongContent();
    const server = await startTestServer({ contentDir: dir, mediaBudget: 0 });
    try {
      const { hostname, port } = new URL(server.url);
      const socket = track(connect(Number(port), hostname));
      socket.on('error', () => {});
      let received = 0;
      let closed = false;
      // Attaching this listener sets the socket reading, so the first bytes arrive without further
      // calls.
      socket.on('data', (chunk: Buffer) => (received += chunk.length));
      socket.on('close', () => (closed = true));
      socket.write('GET /media/audio/long.mp3 HTTP/1.1\r\nHost: x\r\n\r\n');
      // the first bytes are out; the rest waits for this client, who reads nothing for now
      await until(() => received > 0);
      socket.pause();
      // The pause and the cut run in one turn of the event loop, so the server in this same
      // process cannot send more in between. What it has not yet read from the file is gone
      // afterwards.
      truncateSync(join(dir, 'audio/long.mp3'), 0);
      // Reading again drains the buffers, and the server goes back to the file for more and finds
      // its end too early.
      socket.resume();
      // The promised length can no longer be met, so closing the connection is what tells the
      // client that the song is incomplete; left open, it would wait for the rest.
      await until(() => closed);
      assert.ok(received < LONG, `${received} bytes received`);
      const line = server.logLines.find((l) => l.startsWith('GET /media/audio/long.mp3 '));
      assert.match(
        String(line),
        /^GET \/media\/audio\/long\.mp3 200 \d+\.\dms cut short: \d+ of \d+ bytes sent$/,
      );
    } finally {
      await server.close();
    }
  });
});
