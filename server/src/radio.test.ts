import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Station } from './content';
import { parseMp3, readFrameHeader } from './mp3';
import { Broadcast, STREAM_PATH } from './radio';
import { makeContent, startTestServer, type TestServer } from './testing/fixtures';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

type Listening = { socket: Socket; head: Promise<string>; body: Buffer[]; bytes(): Buffer };

/** Opens the stream on a raw socket, so the status line can be seen exactly as sent. */
function listen(radioUrl: string): Listening {
  const { hostname, port } = new URL(radioUrl);
  const socket = connect(Number(port), hostname);
  socket.write(`GET ${STREAM_PATH} HTTP/1.1\r\nHost: ${hostname}\r\nIcy-MetaData: 0\r\n\r\n`);
  const body: Buffer[] = [];
  let buffered = Buffer.alloc(0);
  let headDone = false;
  const head = new Promise<string>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      if (headDone) return void body.push(chunk);
      buffered = Buffer.concat([buffered, chunk]);
      const end = buffered.indexOf('\r\n\r\n');
      if (end < 0) return;
      headDone = true;
      resolve(buffered.subarray(0, end).toString('utf8'));
      if (buffered.length > end + 4) body.push(buffered.subarray(end + 4));
    });
  });
  socket.on('error', () => {});
  return { socket, head, body, bytes: () => Buffer.concat(body) };
}

describe('radio stream', () => {
  let server: TestServer;
  let rate: number;
  before(async () => {
    server = await startTestServer();
    const station = await readFile(join(server.contentDir, 'audio/station.mp3'));
    rate = parseMp3(station).bitrate / 8;
  });
  after(() => server.close());

  it('answers HTTP/1.0 200 with icy headers, and streams to two listeners at its bitrate while one leaves', async () => {
    const a = listen(server.radioUrl);
    const head = await a.head;
    const [status, ...lines] = head.split('\r\n');
    assert.equal(status, 'HTTP/1.0 200 OK');
    const headers = new Map(
      lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
    );
    assert.equal(headers.get('content-type'), 'audio/mpeg');
    assert.equal(headers.get('icy-name'), 'Test Radio');
    assert.equal(headers.get('icy-br'), '64');
    assert.equal(headers.get('access-control-allow-origin'), '*');

    await sleep(1200);
    const b = listen(server.radioUrl);
    await b.head;
    const joinedAt = a.bytes().length;
    await sleep(800);
    b.socket.destroy(); // leaves mid-stream
    // and one that hangs up before its answer arrives
    const c = listen(server.radioUrl);
    c.socket.destroy();

    const from = a.bytes().length;
    const started = Date.now();
    await sleep(2000);
    const got = a.bytes().length - from;
    const seconds = (Date.now() - started) / 1000;
    assert.ok(
      got > rate * seconds * 0.5 && got < rate * seconds * 1.6,
      `${got} bytes in ${seconds} s at ${rate} B/s`,
    );

    // both start on a frame boundary, and the later listener hears the same broadcast, not the loop's start
    const aBytes = a.bytes();
    const bBytes = b.bytes();
    assert.ok(readFrameHeader(aBytes, 0) && readFrameHeader(bBytes, 0));
    assert.ok(bBytes.length > 2000, `${bBytes.length} bytes to the second listener`);
    const at = aBytes.indexOf(bBytes.subarray(0, 2000));
    assert.ok(at > 0, 'the second listener got bytes the first never heard');
    assert.deepEqual(bBytes, aBytes.subarray(at, at + bBytes.length));
    // its one-second head start of recent audio begins near where the first listener was when it joined
    assert.ok(Math.abs(at + rate - joinedAt) < rate * 0.8, `joined at ${joinedAt}, got audio from ${at}`);
    a.socket.destroy();
  });

  it('refuses other paths and methods', async () => {
    const other = await fetch(server.radioUrl.replace(STREAM_PATH, '/stream'));
    assert.equal(other.status, 404);
    const post = await fetch(server.radioUrl, { method: 'POST' });
    assert.equal(post.status, 405);
    assert.equal(post.headers.get('allow'), 'GET, HEAD');
  });
});

/** A socket stand-in whose send queue the test controls. */
class FakeSocket extends EventEmitter {
  writableLength = 0;
  destroyed = false;
  writable = true;
  readonly chunks: Buffer[] = [];
  write(chunk: Buffer): boolean {
    this.chunks.push(chunk);
    return true;
  }
  destroy(): void {
    this.destroyed = true;
    this.writable = false;
    this.emit('close');
  }
}

describe('broadcast clock', () => {
  let station: Station;
  before(async () => {
    const dir = await makeContent();
    const bytes = await readFile(join(dir, 'audio/station.mp3'));
    station = { name: 'clock', audio: 'audio/station.mp3', bytes, mp3: parseMp3(bytes) };
  });

  it('lets a listener that cannot keep up miss frames, without holding back the others, and drops it if it stays stuck', () => {
    let now = 1_000_000;
    const broadcast = new Broadcast(station, {
      burstSeconds: 0,
      backlogSeconds: 2,
      stallSeconds: 10,
      now: () => now,
    });
    const fast = new FakeSocket();
    const slow = new FakeSocket();
    broadcast.add(fast as unknown as Socket);
    broadcast.add(slow as unknown as Socket);
    const frameStarts = new Set(station.mp3.frames);

    now += 1000;
    broadcast.tick();
    assert.equal(fast.chunks.length, 1);
    assert.deepEqual(slow.chunks, fast.chunks);

    slow.writableLength = 64_000; // its queue backs up far beyond two seconds of audio
    for (let i = 0; i < 5; i++) {
      now += 1000;
      broadcast.tick();
    }
    assert.equal(fast.chunks.length, 6);
    assert.equal(slow.chunks.length, 1);
    const fastBytes = Buffer.concat(fast.chunks).length;
    assert.ok(Math.abs(fastBytes - (station.mp3.bitrate / 8) * 6) < 1000, `${fastBytes} bytes in 6 s`);

    slow.writableLength = 0; // drained: it carries on with the present, from a whole frame
    now += 1000;
    broadcast.tick();
    assert.deepEqual(slow.chunks.at(-1), fast.chunks.at(-1));
    const resumed = slow.chunks.at(-1)!;
    assert.ok(frameStarts.has(station.bytes.indexOf(resumed.subarray(0, 64))));

    slow.writableLength = 64_000;
    for (let i = 0; i < 12; i++) {
      now += 1000;
      broadcast.tick();
    }
    assert.ok(slow.destroyed, 'a listener stuck for longer than the limit stays connected');
    assert.ok(!fast.destroyed);
    assert.equal(broadcast.listenerCount, 1);
    broadcast.close();
  });

  it('keeps the same place in the loop for everyone, wrapping around at its end', () => {
    let now = 0;
    const broadcast = new Broadcast(station, { burstSeconds: 0, now: () => now });
    const early = new FakeSocket();
    broadcast.add(early as unknown as Socket);
    const loopSeconds = station.mp3.durationSeconds;
    now += loopSeconds * 1000 * 0.75;
    broadcast.tick();
    const late = new FakeSocket();
    broadcast.add(late as unknown as Socket);
    now += loopSeconds * 1000 * 0.5; // past the end of the loop
    broadcast.tick();
    assert.deepEqual(late.chunks, early.chunks.slice(1));
    const heard = Buffer.concat(early.chunks);
    const audio = station.bytes.subarray(station.mp3.frames[0], station.mp3.end);
    // 1.25 loops: the whole loop, then its first quarter again
    assert.deepEqual(heard.subarray(0, audio.length), audio);
    assert.deepEqual(heard.subarray(audio.length), audio.subarray(0, heard.length - audio.length));
    broadcast.close();
  });
});
