import assert from 'node:assert/strict';
import { readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { raw, startTestServer, tempDir, type TestServer } from './testing/fixtures';

describe('media files', () => {
  let server: TestServer;
  let song: Buffer;
  before(async () => {
    server = await startTestServer();
    song = readFileSync(join(server.contentDir, 'audio/one.mp3'));
    const outside = tempDir('catalogue-outside-');
    writeFileSync(join(outside, 'secret.txt'), 'SECRET');
    symlinkSync(outside, join(server.contentDir, 'out'));
    symlinkSync(join(outside, 'secret.txt'), join(server.contentDir, 'pics', 'link.jpg'));
    symlinkSync(join(server.contentDir, 'pics', '1a.jpg'), join(server.contentDir, 'pics', 'alias.jpg'));
  });
  after(() => server.close());

  it('serves each kind with its type, validators and caching headers, zodiac pictures included', async () => {
    const cases: [path: string, type: string][] = [
      ['/media/pics/1a.jpg', 'image/jpeg'],
      ['/media/audio/one.mp3', 'audio/mpeg'],
      ['/media/pics/alias.jpg', 'image/jpeg'],
      ...Array.from({ length: 12 }, (_, i): [string, string] => [
        `/img/new-zodiac-signs/zdc${i + 1}.png`,
        'image/png',
      ]),
    ];
    for (const [path, type] of cases) {
      const res = await raw(server.url, path);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers['content-type'], type, path);
      assert.equal(res.headers['content-length'], String(res.body.length), path);
      assert.equal(res.headers['access-control-allow-origin'], '*', path);
      assert.match(String(res.headers.etag), /^"[0-9a-f]+-[0-9a-f]+"$/, path);
      assert.ok(Date.parse(String(res.headers['last-modified'])) > 0, path);
      assert.match(String(res.headers['cache-control']), /max-age=\d+/, path);
      if (type === 'image/png') assert.deepEqual([...res.body.subarray(1, 4)], [0x50, 0x4e, 0x47]);
    }
    assert.equal((await raw(server.url, '/img/new-zodiac-signs/zdc13.png')).status, 404);
  });

  it('keeps every request inside the media folder', async () => {
    const cases: [path: string, status: number][] = [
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
      ['/media/out/secret.txt', 404],
      ['/media/pics/link.jpg', 404],
      ['/media/pics', 404],
      ['/media/', 400],
    ];
    for (const [path, status] of cases) {
      const res = await raw(server.url, path);
      assert.equal(res.status, status, path);
      assert.ok(!res.body.toString().includes('SECRET'), path);
    }
  });

  it('answers conditional requests with 304 when the copy the client holds is current', async () => {
    const first = await raw(server.url, '/media/pics/1b.jpg');
    const tag = String(first.headers.etag);
    const modified = String(first.headers['last-modified']);
    const cases: [headers: Record<string, string>, status: number][] = [
      [{ 'If-None-Match': tag }, 304],
      [{ 'If-None-Match': `W/${tag}` }, 304],
      [{ 'If-None-Match': `"stale", ${tag}` }, 304],
      [{ 'If-None-Match': '*' }, 304],
      [{ 'If-None-Match': '"stale"' }, 200],
      [{ 'If-Modified-Since': modified }, 304],
      [{ 'If-Modified-Since': new Date(Date.parse(modified) + 60_000).toUTCString() }, 304],
      [{ 'If-Modified-Since': new Date(Date.parse(modified) - 60_000).toUTCString() }, 200],
      [{ 'If-Modified-Since': 'not a date' }, 200],
      // a tag that does not match wins over a date that does
      [{ 'If-None-Match': '"stale"', 'If-Modified-Since': modified }, 200],
    ];
    for (const [headers, status] of cases) {
      const res = await raw(server.url, '/media/pics/1b.jpg', { headers });
      assert.equal(res.status, status, JSON.stringify(headers));
      assert.equal(res.body.length, status === 304 ? 0 : first.body.length, JSON.stringify(headers));
      assert.equal(res.headers.etag, tag);
    }
  });

  it('serves byte ranges of a song so a player can seek', async () => {
    const n = song.length;
    const tag = String((await raw(server.url, '/media/audio/one.mp3', { method: 'HEAD' })).headers.etag);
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
    ];
    for (const [headers, status, range] of cases) {
      const what = JSON.stringify(headers);
      const res = await raw(server.url, '/media/audio/one.mp3', { headers });
      assert.equal(res.status, status, what);
      assert.equal(res.headers['access-control-allow-origin'], '*', what);
      if (status === 206 && range) {
        assert.equal(res.headers['content-range'], `bytes ${range[0]}-${range[1]}/${n}`, what);
        assert.deepEqual(res.body, song.subarray(range[0], range[1] + 1), what);
      } else if (status === 416) {
        assert.equal(res.headers['content-range'], `bytes */${n}`, what);
      } else {
        assert.deepEqual(res.body, song, what);
      }
    }
  });
});
