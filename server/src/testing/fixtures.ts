/** Helpers for the server's tests: a small content folder made on the spot, a server on free ports, raw HTTP. */
import { EventEmitter } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';

import jpeg from 'jpeg-js';

import { type CatalogueServer, type CatalogueServerOptions, startCatalogueServer } from '../index';
import { encodeMp3, SAMPLE_RATE } from '../sample/audio';

export function tempDir(prefix = 'catalogue-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

function picture(width: number, height: number, shade: number): Buffer {
  const data = Buffer.alloc(width * height * 4, shade);
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

async function tone(seconds: number, freq: number): Promise<Buffer> {
  const pcm = new Int16Array(Math.round(seconds * SAMPLE_RATE));
  for (let i = 0; i < pcm.length; i++)
    pcm[i] = Math.round(8000 * Math.sin((2 * Math.PI * freq * i) / SAMPLE_RATE));
  return encodeMp3(pcm);
}

/** A tone as MP3 at any sample rate and channel count (the sample content's encoder makes one kind only). */
export async function encodeTone(
  seconds: number,
  freq: number,
  { sampleRate = SAMPLE_RATE, channels = 1, kbps = 64 } = {},
): Promise<Buffer> {
  const { Mp3Encoder } = await import('@breezystack/lamejs');
  const encoder = new Mp3Encoder(channels, sampleRate, kbps);
  const pcm = new Int16Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < pcm.length; i++)
    pcm[i] = Math.round(8000 * Math.sin((2 * Math.PI * freq * i) / sampleRate));
  const parts: Buffer[] = [];
  const take = (bytes: ArrayBufferView) =>
    parts.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  for (let i = 0; i < pcm.length; i += 1152) {
    const block = pcm.subarray(i, i + 1152);
    take(channels === 1 ? encoder.encodeBuffer(block) : encoder.encodeBuffer(block, block));
  }
  take(encoder.flush());
  return Buffer.concat(parts);
}

// What the tests opened and have not closed: whatever a failed test leaves behind is ended after the file's
// tests, so a run never hangs on an open socket or server after its report.
const openSockets = new Set<Socket>();
const openServers = new Set<TestServer>();

/** Has `socket` destroyed after the tests if it is still open then. */
export function track<S extends Socket>(socket: S): S {
  if (openSockets.has(socket) || socket.destroyed) return socket;
  openSockets.add(socket);
  socket.on('data', () => changes.emit('change'));
  socket.once('close', () => {
    openSockets.delete(socket);
    changes.emit('change');
  });
  return socket;
}

const changes = new EventEmitter();
changes.setMaxListeners(0);

/**
 * Resolves once `check()` holds. It is asked again whenever a tracked socket receives or closes and
 * whenever a test server logs a line, and every 20 ms for what happens out of sight (the server's side of a
 * connection); there is no deadline of its own, the test's time-out is the limit.
 */
export function until(check: () => boolean): Promise<void> {
  if (check()) return Promise.resolve();
  return new Promise((resolve) => {
    const again = () => {
      if (!check()) return;
      changes.off('change', again);
      clearInterval(poll);
      resolve();
    };
    changes.on('change', again);
    const poll = setInterval(again, 20);
  });
}

after(async () => {
  for (const socket of openSockets) socket.destroy();
  await Promise.all([...openServers].map((server) => server.close()));
});

export type Manifest = {
  wallpapers: { category: unknown; name: unknown; low: unknown; high: unknown }[];
  songs: { name: unknown; icon: unknown; audio: unknown; duration?: unknown }[];
  readings: { pools: unknown };
  station: { name: unknown; audio: unknown };
  [key: string]: unknown;
};

/** Pools whose sentences say which pool and which sentence they are, so a reading can be taken apart. */
export const FIXTURE_POOLS = [
  ['A0', 'A1', 'A2', 'A3', 'A4'],
  ['B0', 'B1', 'B2'],
  ['C0', 'C1', 'C2', 'C3', 'C4', 'C5', 'C6'],
];

export function fixtureManifest(): Manifest {
  return {
    wallpapers: [
      { category: 1, name: 'पहला', low: 'pics/1a-small.jpg', high: 'pics/1a.jpg' },
      { category: 1, name: 'दूसरा', low: 'pics/1b-small.jpg', high: 'pics/1b.jpg' },
      { category: 1, name: 'तीसरा', low: 'pics/1c-small.jpg', high: 'pics/1c.jpg' },
      { category: 2, name: 'शिव', low: 'pics/2a-small.jpg', high: 'pics/2a.jpg' },
      { category: 2, name: 'नंदी', low: 'pics/2b-small.jpg', high: 'pics/2b.jpg' },
    ],
    songs: [
      { name: 'भजन एक', icon: 'pics/1a-small.jpg', audio: 'audio/one.mp3' },
      { name: 'भजन दो', icon: 'pics/2a-small.jpg', audio: 'audio/two.mp3', duration: '05:12' },
    ],
    readings: { pools: FIXTURE_POOLS },
    station: { name: 'Test Radio', audio: 'audio/station.mp3' },
  };
}

let media: Promise<string> | undefined;

/** The media files of the fixture, made once per test process. */
function fixtureMedia(): Promise<string> {
  media ??= (async () => {
    const dir = tempDir('catalogue-media-');
    await mkdir(join(dir, 'pics'));
    await mkdir(join(dir, 'audio'));
    let shade = 40;
    for (const name of ['1a', '1b', '1c', '2a', '2b']) {
      await writeFile(join(dir, 'pics', `${name}.jpg`), picture(90, 160, (shade += 30)));
      await writeFile(join(dir, 'pics', `${name}-small.jpg`), picture(9, 16, shade));
    }
    await writeFile(join(dir, 'audio', 'one.mp3'), await tone(2.5, 220));
    await writeFile(join(dir, 'audio', 'two.mp3'), await tone(1, 330));
    await writeFile(join(dir, 'audio', 'station.mp3'), await tone(6, 440));
    return dir;
  })();
  return media;
}

/** A fresh content folder: the fixture media plus `manifest` (changed by `edit`, if given). */
export async function makeContent(edit?: (manifest: Manifest) => void): Promise<string> {
  const dir = tempDir('catalogue-content-');
  await cp(await fixtureMedia(), dir, { recursive: true });
  const manifest = fixtureManifest();
  edit?.(manifest);
  await writeFile(join(dir, 'content.json'), JSON.stringify(manifest));
  return dir;
}

/**
 * Writes `name` into a content folder as an MP3 of at least `bytes`: the fixture's song over and over, so
 * that its frames still follow one another unbroken.
 */
export async function writeLongMp3(dir: string, name: string, bytes: number): Promise<void> {
  const one = await readFile(join(dir, 'audio', 'one.mp3'));
  const times = Math.ceil(bytes / one.length);
  await writeFile(join(dir, name), Buffer.concat(Array.from({ length: times }, () => one)));
}

export type TestServer = CatalogueServer & { logLines: string[]; contentDir: string; dataDir: string };

export async function startTestServer(options: CatalogueServerOptions = {}): Promise<TestServer> {
  const logLines: string[] = [];
  const contentDir = options.contentDir ?? (await makeContent());
  const dataDir = options.dataDir ?? tempDir();
  const server = await startCatalogueServer({
    port: 0,
    radioPort: 0,
    log: (line) => {
      logLines.push(line);
      changes.emit('change');
    },
    ...options,
    dataDir,
    contentDir,
  });
  let closing: Promise<void> | undefined;
  const testServer: TestServer = {
    ...server,
    logLines,
    contentDir,
    dataDir,
    close() {
      openServers.delete(testServer);
      closing ??= server.close();
      return closing;
    },
  };
  openServers.add(testServer);
  return testServer;
}

export type RawResponse = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
};

/** A request sent exactly as written: `fetch` would tidy up `..` and such in the path. */
export function raw(
  base: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; setHost?: boolean } = {},
): Promise<RawResponse> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname,
        port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        setHost: options.setHost,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('socket', track);
    req.on('error', reject);
    req.end();
  });
}

/**
 * Sends `head` (the request line and headers, lines joined by CRLF, without the blank line) on a socket of its
 * own and reads the answer until the server closes: for what no HTTP client would send, such as two Host
 * headers, no Host at all, or an absolute-form target.
 */
export function exchange(base: string, head: string): Promise<RawResponse> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = track(connect(Number(port), hostname, () => socket.end(`${head}\r\n\r\n`)));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      const all = Buffer.concat(chunks);
      const split = all.indexOf('\r\n\r\n');
      const lines = all.subarray(0, split).toString('latin1').split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines.slice(1)) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(lines[0].split(' ')[1]), headers, body: all.subarray(split + 4) });
    });
  });
}
