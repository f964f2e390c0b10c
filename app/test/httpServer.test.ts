/*
 * Runs the servers of httpServer.ts for real on loopback ports and checks what a client sees:
 * connections ended by `close`, files served from a folder, and gzip per host name. The first hook
 * writes a small site into a temporary folder which the suites share, so the hooks nested in them
 * can rely on `root` and `dir`. Most checks go through `request`, which hands back raw bytes; the
 * `close` cases open plain sockets instead, because they need a connection that stays open.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { serveSites, serveStatic, startRawServer, startTestServer } from './httpServer';

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** One request on a connection of its own; the raw path is sent as given, unnormalised. */
function request(
  url: string,
  path: string,
  { method = 'GET', headers = {} }: { method?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    http
      .request({ host: hostname, port, path, method, headers, agent: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Joins the chunks as bytes and decodes nothing here, so a character split between two
        // chunks survives and a gzipped body arrives still compressed.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject)
      .end();
  });
}

// A web export in a folder of its own, with a file beside the folder that must never be served.
let dir: string;
let root: string;
const INDEX = '<!doctype html><title>app</title>';
/**
 * Mostly Devanagari, so that characters and bytes differ: each repeat is 6 characters but 16
 * bytes, which makes the script 1216 characters long and 3216 bytes. A length counted in
 * characters would fail the Content-Length checks.
 */
const SCRIPT = `console.log(${JSON.stringify('भक्ति '.repeat(200))});`;
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 3]);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'http-server-test-'));
  root = join(dir, 'site');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), INDEX);
  writeFileSync(join(root, 'app.js'), SCRIPT);
  writeFileSync(join(root, 'assets', 'sign.png'), PICTURE);
  writeFileSync(join(dir, 'secret.txt'), 'outside the site');
});
// Whatever the tests add later, such as late.js and the second site, lies under `dir` too and goes
// with it.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('close', () => {
  // Each holds a connection open when the server is closed: close must end it rather than wait for it.
  it.each([
    [
      'a request the handler never answers',
      async () => {
        // The promise replaces `arrived` at once, before the server exists. The handler looks the
        // variable up when it is called, so it reaches the resolver and not this empty function.
        let arrived = () => {};
        const asked = new Promise<void>((resolve) => (arrived = resolve));
        const server = await startTestServer(() => arrived());
        const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
        // The server is about to destroy this connection, which may reach the client as a reset;
        // an `error` event without a listener would be thrown and fail the run.
        socket.on('error', () => {});
        socket.write('GET /never HTTP/1.1\r\nHost: x\r\n\r\n');
        // Closing sooner could find no request in progress, and the case would prove nothing.
        await asked;
        return { server, socket };
      },
    ],
    [
      'an idle kept-alive connection after a static answer',
      async () => {
        const server = await serveStatic(root);
        const socket = connect(server.port, '127.0.0.1');
        socket.on('error', () => {});
        await new Promise<void>((resolve) => {
          socket.once('data', () => resolve());
          socket.write('GET /app.js HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
        });
        return { server, socket };
      },
    ],
    [
      'a raw connection that has sent nothing',
      async () => {
        const server = await startRawServer(() => {});
        const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
        socket.on('error', () => {});
        await new Promise((resolve) => socket.once('connect', resolve));
        return { server, socket };
      },
    ],
  ])('ends %s and then resolves', async (_name, open) => {
    const { server, socket } = await open();
    // Listens before closing, since the socket may already have gone by the time `close` resolves
    // and the event would then be missed.
    const ended = new Promise((resolve) => socket.once('close', resolve));
    await server.close();
    await ended;
    // Closing again is harmless, and nothing listens any more.
    await server.close();
    await expect(request(server.url, '/')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});

describe('serveStatic', () => {
  let site: Awaited<ReturnType<typeof serveStatic>>;
  beforeAll(async () => {
    site = await serveStatic(root);
  });
  afterAll(() => site.close());

  // `/assets%2F..%2F..%2Fsecret.txt` decodes to `/assets/../../secret.txt`, which joined to the
  // root names secret.txt in `dir`; that does not start with the root and a separator, so
  // index.html is sent. `/%E0%A4` is a UTF-8 sequence cut short: decoding throws, hence a 400 with
  // neither type nor body.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', INDEX],
    ['/app.js', 200, 'text/javascript; charset=utf-8', SCRIPT],
    ['/assets/sign.png', 200, 'image/png', PICTURE],
    // A single-page app's own routes, and a folder, get its page.
    ['/wallpapers/2', 200, 'text/html; charset=utf-8', INDEX],
    ['/assets', 200, 'text/html; charset=utf-8', INDEX],
    // Encoded slashes decode to a path out of the folder: the page, never the file beside it.
    ['/assets%2F..%2F..%2Fsecret.txt', 200, 'text/html; charset=utf-8', INDEX],
    ['/..%2fsecret.txt', 200, 'text/html; charset=utf-8', INDEX],
    ['/%E0%A4', 400, undefined, ''],
  ])('GET %s: %i %s', async (path, status, type, body) => {
    const answer = await request(site.url, path);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.body).toEqual(Buffer.from(body));
  });

  it('answers HEAD with the headers alone and refuses other methods', async () => {
    const head = await request(site.url, '/app.js', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe(String(Buffer.byteLength(SCRIPT)));
    expect(head.body.length).toBe(0);
    const post = await request(site.url, '/app.js', { method: 'POST' });
    expect(post.status).toBe(405);
  });

  it('serves a file as it is now on disk, not as it was first read', async () => {
    const file = join(root, 'late.js');
    writeFileSync(file, 'first();');
    expect((await request(site.url, '/late.js')).body.toString()).toBe('first();');
    // The server compares modification time and size with its cached entry. Growing from 8 to 19
    // bytes makes the change visible even if both writes get the same timestamp.
    writeFileSync(file, 'second(), longer();');
    expect((await request(site.url, '/late.js')).body.toString()).toBe('second(), longer();');
  });

  it('sends nothing gzipped unless asked to compress', async () => {
    const answer = await request(site.url, '/app.js', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(SCRIPT);
  });
});

describe('serveSites with gzip', () => {
  let sites: Awaited<ReturnType<typeof serveSites>>;
  let other: string;
  beforeAll(async () => {
    other = join(dir, 'other');
    mkdirSync(other, { recursive: true });
    writeFileSync(join(other, 'index.html'), '<!doctype html><title>other</title>');
    sites = await serveSites({ app: root, minimal: other }, { gzip: true });
  });
  afterAll(() => sites.close());

  const get = (site: string, path: string, acceptEncoding?: string) => {
    const url = new URL(sites.url(site));
    const headers: Record<string, string> = { Host: url.host };
    if (acceptEncoding) headers['Accept-Encoding'] = acceptEncoding;
    return request(`http://127.0.0.1:${url.port}`, path, { headers });
  };

  it('tells the sites apart by host name, and knows no other', async () => {
    expect(sites.url('app')).toMatch(/^http:\/\/app\.localhost:\d+\/$/);
    expect((await get('app', '/')).body.toString()).toBe(INDEX);
    expect((await get('minimal', '/')).body.toString()).toContain('<title>other</title>');
    expect((await get('nosuch', '/')).status).toBe(404);
  });

  it.each([
    ['a script is gzipped for a client that accepts gzip', '/app.js', 'gzip, deflate, br', 'gzip'],
    ['a script goes plain to a client that accepts only br', '/app.js', 'br', undefined],
    ['a script goes plain to a client that names no encoding', '/app.js', undefined, undefined],
    ['a picture goes as it is, gzip accepted or not', '/assets/sign.png', 'gzip', undefined],
  ])('%s', async (_name, path, accept, encoding) => {
    const answer = await get('app', path, accept);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The length must count the bytes actually sent, so for a gzipped answer it is the compressed
    // size, not that of the file.
    expect(answer.headers['content-length']).toBe(String(answer.body.length));
    const plain = encoding === 'gzip' ? gunzipSync(answer.body) : answer.body;
    expect(plain).toEqual(path.endsWith('.png') ? PICTURE : Buffer.from(SCRIPT));
  });
});
