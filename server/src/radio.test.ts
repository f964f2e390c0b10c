import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { type AddressInfo, connect, createServer as createNetServer, type Socket } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Station } from './content';
import { parseMp3, readFrameHeader } from './mp3';
import { Broadcast, createRadioServer, JOIN_BURST_SECONDS, STREAM_PATH } from './radio';
import { exchange, makeContent, startTestServer, type TestServer, track, until } from './testing/fixtures';

type Listening = {
  socket: Socket;
  head: Promise<string>;
  body: Buffer[];
  bytes(): Buffer;
  /** Resolves once the body holds at least `count` bytes; rejects if the connection ends first. */
  received(count: number): Promise<void>;
};

/**
 * Opens the stream on a raw socket, so the status line can be seen exactly as sent; `requests` of them
 * pipelined on the one connection.
 */
function listen(radioUrl: string, requests = 1): Listening {
  const { hostname, port } = new URL(radioUrl);
  const socket = track(connect(Number(port), hostname));
  socket.write(streamRequest(hostname).repeat(requests));
  const body: Buffer[] = [];
  let size = 0;
  let buffered = Buffer.alloc(0);
  let headDone = false;
  const events = new EventEmitter();
  const head = new Promise<string>((resolve, reject) => {
    socket.on('data', (chunk: Buffer) => {
      if (headDone) {
        body.push(chunk);
        size += chunk.length;
        return void events.emit('data');
      }
      buffered = Buffer.concat([buffered, chunk]);
      const end = buffered.indexOf('\r\n\r\n');
      if (end < 0) return;
      headDone = true;
      resolve(buffered.subarray(0, end).toString('utf8'));
      if (buffered.length > end + 4) {
        body.push(buffered.subarray(end + 4));
        size += buffered.length - end - 4;
        events.emit('data');
      }
    });
    socket.once('close', () => {
      reject(new Error(`closed before the head: ${buffered.toString('latin1').slice(0, 80)}`));
      events.emit('close');
    });
  });
  head.catch(() => {});
  socket.on('error', () => {});
  const received = (count: number) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (size >= count) {
          events.off('data', check);
          events.off('close', closed);
          resolve();
        }
      };
      const closed = () => {
        events.off('data', check);
        const tail = Buffer.concat(body).subarray(-200).toString('latin1');
        reject(
          new Error(`the stream ended after ${size} of ${count} bytes, ending in ${JSON.stringify(tail)}`),
        );
      };
      events.on('data', check);
      events.once('close', closed);
      check();
    });
  return { socket, head, body, bytes: () => Buffer.concat(body), received };
}

function streamRequest(host: string): string {
  return `GET ${STREAM_PATH} HTTP/1.1\r\nHost: ${host}\r\nIcy-MetaData: 0\r\n\r\n`;
}

/**
 * Whether `stream` is one unbroken stretch of the station's endless loop: nothing sent twice, nothing
 * written into it, no frame left out.
 */
function isOneStretchOfTheLoop(stream: Buffer, station: Buffer): boolean {
  const { frames, end } = parseMp3(station);
  const loop = station.subarray(frames[0], end);
  const laps = Math.ceil(stream.length / loop.length) + 2;
  return Buffer.concat(Array.from({ length: laps }, () => loop)).indexOf(stream) >= 0;
}

/** The whole MP3 frames of a stream that starts on a frame boundary. */
function frames(stream: Buffer): Buffer[] {
  const found: Buffer[] = [];
  let offset = 0;
  for (let header = readFrameHeader(stream, 0); header; header = readFrameHeader(stream, offset)) {
    if (offset + header.length > stream.length) break;
    found.push(stream.subarray(offset, offset + header.length));
    offset += header.length;
  }
  return found;
}

describe('radio stream', () => {
  let server: TestServer;
  let station: Buffer;
  let rate: number;
  before(async () => {
    // a head time-out far shorter than any listening here, so a stream that is cut at it is seen
    server = await startTestServer({ headersTimeoutMs: 300 });
    station = await readFile(join(server.contentDir, 'audio/station.mp3'));
    rate = parseMp3(station).bitrate / 8;
  });
  after(() => server.close());

  it('answers HTTP/1.0 200 with icy headers, and streams the same broadcast to two listeners while one leaves', async () => {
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

    // past the first listener's join burst, so the second joins at another place in the loop
    await a.received(rate * (JOIN_BURST_SECONDS + 0.5));
    const b = listen(server.radioUrl);
    await b.head;
    await b.received(rate * (JOIN_BURST_SECONDS + 0.5));
    b.socket.destroy(); // leaves mid-stream
    // and one that hangs up before its answer arrives
    const c = listen(server.radioUrl);
    c.socket.destroy();
    await a.received(a.bytes().length + rate);

    // both start on a frame boundary, and the later listener hears the same broadcast, not the loop's start
    const aBytes = a.bytes();
    const bBytes = b.bytes();
    assert.ok(readFrameHeader(aBytes, 0) && readFrameHeader(bBytes, 0));
    const at = aBytes.indexOf(bBytes.subarray(0, 2000));
    assert.ok(at > 0, 'the second listener got bytes the first never heard');
    assert.deepEqual(bBytes, aBytes.subarray(at, at + bBytes.length));
    assert.ok(isOneStretchOfTheLoop(aBytes, station), 'the stream is not the loop, frame after frame');
    a.socket.destroy();
  });

  it('keeps streaming long past the time a request head has to arrive in', async () => {
    const listener = listen(server.radioUrl);
    await listener.head;
    // The join burst comes at once, and the rest at the clock's pace: a second of audio past the burst
    // means at least a second of listening, over three times the head time-out.
    await listener.received(rate * (JOIN_BURST_SECONDS + 1));
    assert.ok(!listener.socket.destroyed);
    assert.equal(listener.bytes().indexOf('HTTP/1.1'), -1, 'an answer written into the audio');
    assert.ok(isOneStretchOfTheLoop(listener.bytes(), station));
    listener.socket.destroy();
  });

  it('refuses other paths and methods', async () => {
    const other = await fetch(server.radioUrl.replace(STREAM_PATH, '/stream'));
    assert.equal(other.status, 404);
    assert.equal(other.headers.get('x-content-type-options'), 'nosniff');
    const post = await fetch(server.radioUrl, { method: 'POST' });
    assert.equal(post.status, 405);
    assert.equal(post.headers.get('allow'), 'GET, HEAD');
    const head = await fetch(server.radioUrl, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('icy-name'), 'Test Radio');
  });

  it('sends one stream per connection, however many requests are pipelined on it', async () => {
    const started = performance.now();
    const piped = listen(server.radioUrl, 40);
    await piped.head;
    await piped.received(rate * (JOIN_BURST_SECONDS + 2));
    const seconds = (performance.now() - started) / 1000;
    piped.socket.destroy();
    assert.equal(piped.bytes().indexOf('HTTP/1.0'), -1, 'a second response head inside the audio');
    assert.ok(isOneStretchOfTheLoop(piped.bytes(), station), 'the stream is not the loop, frame after frame');
    // never ahead of the clock (a slow machine only makes the bound looser): a second join would double it
    const bound = rate * (JOIN_BURST_SECONDS + seconds) + 2000;
    assert.ok(piped.bytes().length <= bound, `${piped.bytes().length} bytes in ${seconds} s at ${rate} B/s`);
  });

  it('reads a request sent after the stream has started as nothing but bytes to drop', async () => {
    const listener = listen(server.radioUrl);
    const { hostname } = new URL(server.radioUrl);
    await listener.head;
    await listener.received(rate * JOIN_BURST_SECONDS);
    listener.socket.write(streamRequest(hostname));
    const sentAt = listener.bytes().length;
    // a second of audio after it: the server has long read it
    await listener.received(sentAt + rate);
    listener.socket.write('GET /other HTTP/1.0\r\n\r\n');
    await listener.received(listener.bytes().length + rate / 2);
    listener.socket.destroy();
    assert.equal(listener.bytes().indexOf('HTTP/1.'), -1, 'a response head inside the audio');
    assert.ok(
      isOneStretchOfTheLoop(listener.bytes(), station),
      'the stream is not the loop, frame after frame',
    );
  });

  it("reads a request head by the catalogue port's rules", async () => {
    const { port } = new URL(server.radioUrl);
    const cases: [head: string, status: number, reason?: string][] = [
      [`HEAD ${STREAM_PATH} HTTP/1.1\r\nHost: radio`, 200],
      [`HEAD ${STREAM_PATH} HTTP/1.0`, 200],
      [`HEAD ${STREAM_PATH} HTTP/1.1`, 400, 'missing Host header'],
      [`HEAD ${STREAM_PATH} HTTP/1.1\r\nHost: a\r\nHost: b`, 400, 'more than one Host header'],
      [`HEAD ${STREAM_PATH} HTTP/1.1\r\nHOST: a\r\nhost: b`, 400, 'more than one Host header'],
      [`HEAD ${STREAM_PATH} HTTP/1.0\r\nHost: a\r\nHost: b`, 400, 'more than one Host header'],
      [`HEAD ${STREAM_PATH} HTTP/1.1\r\nHost: a\r\nX-Long: one\r\n  two`, 400, 'folded header line'],
      [`HEAD ${STREAM_PATH} HTTP/1.1\r\nHost: a\r\nX: a\0b`, 400, 'NUL in the request head'],
      [`HEAD ${STREAM_PATH}\0 HTTP/1.1\r\nHost: a`, 400, 'NUL in the request head'],
      [`HEAD ${STREAM_PATH} HTTP/1.1\r\nHost: a\r\nno colon`, 400, 'malformed header line'],
      // the whole head in one read, blank line and all, is held to the limit as well
      [`HEAD ${STREAM_PATH} HTTP/1.1\r\nHost: a\r\nX: ${'y'.repeat(9000)}`, 431],
      // absolute form: the path it names is what counts
      [`HEAD http://radio.example:${port}${STREAM_PATH} HTTP/1.1\r\nHost: other`, 200],
      [`HEAD HTTP://127.0.0.1${STREAM_PATH}?x=1 HTTP/1.1\r\nHost: other`, 200],
      [`HEAD http://radio.example/elsewhere HTTP/1.1\r\nHost: other`, 404],
      [`HEAD ftp://radio.example${STREAM_PATH} HTTP/1.1\r\nHost: other`, 400, 'bad request target'],
      [`HEAD http://user@radio.example${STREAM_PATH} HTTP/1.1\r\nHost: other`, 400, 'bad request target'],
    ];
    for (const [head, status, reason] of cases) {
      const res = await exchange(server.radioUrl, head);
      assert.equal(res.status, status, JSON.stringify(head.slice(0, 90)));
      if (reason) {
        const body = await exchange(server.radioUrl, head.replace(/^HEAD/, 'GET'));
        assert.equal(body.body.toString(), reason, JSON.stringify(head.slice(0, 90)));
      }
    }
  });

  it('writes control bytes of a request target to the log escaped, as nginx does', async () => {
    const cases: [target: string, logged: string][] = [
      ['/;stream.nsv\x1b[2J', 'GET /;stream.nsv\\x1b[2J 404 '],
      ['/\x07bell', 'GET /\\x07bell 404 '],
      ['/x\x7f\x01', 'GET /x\\x7f\\x01 404 '],
      [`${STREAM_PATH}?\x1b]0;title\x07`, 'HEAD /;stream.nsv?\\x1b]0;title\\x07 200 '],
    ];
    // (a listener of an earlier test may log its leaving meanwhile)
    const ours = () => server.logLines.find((l) => !l.startsWith(`GET ${STREAM_PATH} 200 `));
    for (const [target, logged] of cases) {
      const method = logged.split(' ')[0];
      server.logLines.length = 0;
      await exchange(server.radioUrl, `${method} ${target} HTTP/1.0`);
      await until(() => ours() !== undefined);
      assert.ok(ours()!.startsWith(logged), JSON.stringify(ours()));
      assert.doesNotMatch(ours()!, /[\x00-\x1f\x7f]/);
    }
  });

  it('answers a request head that is malformed, too large or too slow, and then hangs up', async () => {
    const cases: [sent: string, status: string][] = [
      ['BREW /;stream.nsv\r\n\r\n', 'HTTP/1.1 400 Bad Request'],
      [
        `GET ${STREAM_PATH} HTTP/1.1\r\nX: ${'y'.repeat(9000)}`,
        'HTTP/1.1 431 Request Header Fields Too Large',
      ],
      [`GET ${STREAM_PATH} HTTP/1.1\r\nHost: x\r\n`, 'HTTP/1.1 408 Request Timeout'],
      ['', 'HTTP/1.1 408 Request Timeout'],
    ];
    for (const [sent, status] of cases) {
      const { hostname, port } = new URL(server.radioUrl);
      const socket = track(connect(Number(port), hostname));
      try {
        if (sent) socket.write(sent);
        const answer = await new Promise<string>((resolve, reject) => {
          let text = '';
          socket.on('data', (c: Buffer) => (text += c.toString('latin1')));
          socket.on('close', () => resolve(text));
          socket.on('error', reject);
        });
        assert.equal(answer.split('\r\n')[0], status, JSON.stringify(sent.slice(0, 40)));
        assert.match(answer, /\r\nX-Content-Type-Options: nosniff\r\n/);
      } finally {
        socket.destroy();
      }
    }
  });
});

describe('radio across a reload', () => {
  it('switches listeners to the new station at a frame boundary, staying connected', async () => {
    const server = await startTestServer();
    const listener = listen(server.radioUrl);
    try {
      await listener.head;
      const old = await readFile(join(server.contentDir, 'audio/station.mp3'));
      const next = await readFile(join(server.contentDir, 'audio/one.mp3'));
      const rate = parseMp3(old).bitrate / 8;
      await listener.received(rate * 1.2);
      const dir = await makeContent((m) => (m.station.audio = 'audio/one.mp3'));
      await server.reload(dir);
      await listener.received(listener.bytes().length + rate * 1.5);
      // the stream is whole frames from its first byte on; the last few are the new station's
      const heard = frames(listener.bytes());
      for (const frame of heard.slice(-5)) {
        assert.ok(next.indexOf(frame) >= 0, 'the listener still hears the old station');
        assert.equal(old.indexOf(frame), -1);
      }
      assert.ok(!listener.socket.destroyed);
    } finally {
      listener.socket.destroy();
      await server.close();
    }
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
    try {
      stalls(broadcast, () => (now += 1000));
    } finally {
      broadcast.close();
    }
  });

  function stalls(broadcast: Broadcast, second: () => void) {
    const fast = new FakeSocket();
    const slow = new FakeSocket();
    broadcast.add(fast as unknown as Socket);
    broadcast.add(slow as unknown as Socket);
    const frameStarts = new Set(station.mp3.frames);

    second();
    broadcast.tick();
    assert.equal(fast.chunks.length, 1);
    assert.deepEqual(slow.chunks, fast.chunks);

    slow.writableLength = 64_000; // its queue backs up far beyond two seconds of audio
    for (let i = 0; i < 5; i++) {
      second();
      broadcast.tick();
    }
    assert.equal(fast.chunks.length, 6);
    assert.equal(slow.chunks.length, 1);
    const fastBytes = Buffer.concat(fast.chunks).length;
    assert.ok(Math.abs(fastBytes - (station.mp3.bitrate / 8) * 6) < 1000, `${fastBytes} bytes in 6 s`);

    slow.writableLength = 0; // drained: it carries on with the present, from a whole frame
    second();
    broadcast.tick();
    assert.deepEqual(slow.chunks.at(-1), fast.chunks.at(-1));
    const resumed = slow.chunks.at(-1)!;
    assert.ok(frameStarts.has(station.bytes.indexOf(resumed.subarray(0, 64))));

    slow.writableLength = 64_000;
    for (let i = 0; i < 12; i++) {
      second();
      broadcast.tick();
    }
    assert.ok(slow.destroyed, 'a listener stuck for longer than the limit stays connected');
    assert.ok(!fast.destroyed);
    assert.equal(broadcast.listenerCount, 1);
  }

  it('keeps the same place in the loop for everyone, wrapping around at its end', () => {
    let now = 0;
    const broadcast = new Broadcast(station, { burstSeconds: 0, now: () => now });
    try {
      keepsPlace(broadcast, (ms) => (now += ms));
    } finally {
      broadcast.close();
    }
  });

  function keepsPlace(broadcast: Broadcast, advance: (ms: number) => void) {
    const early = new FakeSocket();
    broadcast.add(early as unknown as Socket);
    const loopSeconds = station.mp3.durationSeconds;
    advance(loopSeconds * 1000 * 0.75);
    broadcast.tick();
    const late = new FakeSocket();
    broadcast.add(late as unknown as Socket);
    advance(loopSeconds * 1000 * 0.5); // past the end of the loop
    broadcast.tick();
    assert.deepEqual(late.chunks, early.chunks.slice(1));
    const heard = Buffer.concat(early.chunks);
    const audio = station.bytes.subarray(station.mp3.frames[0], station.mp3.end);
    // 1.25 loops: the whole loop, then its first quarter again
    assert.deepEqual(heard.subarray(0, audio.length), audio);
    assert.deepEqual(heard.subarray(audio.length), audio.subarray(0, heard.length - audio.length));
  }

  it("gives a listener who joins in the loop's first seconds the loop's end first, a whole burst of it", () => {
    const { frames, end } = station.mp3;
    const frameMs = (1000 * station.mp3.samplesPerFrame) / station.mp3.sampleRate;
    const burstFrames = Math.ceil((JOIN_BURST_SECONDS * 1000) / frameMs);
    for (const joinMs of [0, 300, JOIN_BURST_SECONDS * 1000 - 10]) {
      let now = 0;
      const broadcast = new Broadcast(station, { now: () => now });
      try {
        now = joinMs;
        const listener = new FakeSocket();
        broadcast.add(listener as unknown as Socket);
        const played = Math.floor(joinMs / frameMs); // frames of the loop the clock has played
        // the last frames of the loop, then the loop's start up to the present
        const expected = Buffer.concat([
          station.bytes.subarray(frames[frames.length - (burstFrames - played)], end),
          station.bytes.subarray(frames[0], frames[played]),
        ]);
        const burst = Buffer.concat(listener.chunks);
        assert.equal(burst.length, expected.length, `joined at ${joinMs} ms`);
        assert.ok(burst.equals(expected), `joined at ${joinMs} ms: not the burst before, frame by frame`);
        // and the stream carries on exactly where the burst ended
        now += 500;
        broadcast.tick();
        const next = listener.chunks.at(-1)!;
        assert.equal(station.bytes.indexOf(next.subarray(0, 256)), frames[played]);
      } finally {
        broadcast.close();
      }
    }
  });
});

describe('join burst on the stream port', () => {
  it("sends each new listener at least 4 s of the audio before the live point at once, then the clock's frames to all alike", async () => {
    const dir = await makeContent();
    const bytes = await readFile(join(dir, 'audio/station.mp3'));
    const station: Station = { name: 'burst', audio: 'audio/station.mp3', bytes, mp3: parseMp3(bytes) };
    const { frames: starts, end, samplesPerFrame, sampleRate, bitrate } = station.mp3;
    const frameMs = (1000 * samplesPerFrame) / sampleRate;
    const bounds = [...starts, end];
    /** The bytes of frames [from, to) of the endless loop. */
    const span = (from: number, to: number) => {
      const parts: Buffer[] = [];
      for (let f = from; f < to; f++) {
        const i = ((f % starts.length) + starts.length) % starts.length;
        parts.push(bytes.subarray(bounds[i], bounds[i + 1]));
      }
      return Buffer.concat(parts);
    };
    // The clock moves only when the test moves it: whatever a listener has got while it stands still was
    // sent at once, however slow the machine.
    let now = 0;
    const broadcast = new Broadcast(station, { now: () => now });
    const server = createRadioServer(broadcast, () => {});
    // the server's side of each connection, to end the streams once the test has moved the clock
    const sides: Socket[] = [];
    server.on('connection', (socket: Socket) => sides.push(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${STREAM_PATH}`;
    const burstFrames = Math.ceil((JOIN_BURST_SECONDS * 1000) / frameMs);
    const live = () => Math.floor(now / frameMs);
    try {
      assert.ok(burstFrames * frameMs >= 4000, `a burst of ${burstFrames * frameMs} ms`);
      now = 7_300; // past the first lap of the 6 s loop
      const a = listen(url);
      await a.head; // the burst is written with the head
      const aJoined = live();
      now += 1_000;
      broadcast.tick();
      const b = listen(url);
      await b.head;
      const bJoined = live();
      now += 2_000;
      broadcast.tick();
      broadcast.tick(); // the clock has not moved: nothing more to send
      const ended = [a, b].map((l) => new Promise((resolve) => l.socket.once('close', resolve)));
      for (const side of sides) side.end();
      await Promise.all(ended);
      // each listener: the whole frames that end at the live point when it joined, then every frame the
      // clock played since, and not a byte more
      const aWants = span(aJoined - burstFrames, live());
      const bWants = span(bJoined - burstFrames, live());
      assert.ok(span(bJoined - burstFrames, bJoined).length >= (bitrate / 8) * 4, 'under 4 s of bytes');
      assert.ok(a.bytes().equals(aWants), `${a.bytes().length} bytes, ${aWants.length} wanted`);
      assert.ok(b.bytes().equals(bWants), `${b.bytes().length} bytes, ${bWants.length} wanted`);
      // both at the same place: the later one's stream is the tail of the earlier one's
      assert.ok(a.bytes().subarray(-b.bytes().length).equals(b.bytes()));
    } finally {
      broadcast.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('a listener that reads nothing', () => {
  it('is dropped once its client has taken nothing for the send time-out, while one that reads plays on', async () => {
    const dir = await makeContent();
    const bytes = await readFile(join(dir, 'audio/station.mp3'));
    const station: Station = { name: 'stall', audio: 'audio/station.mp3', bytes, mp3: parseMp3(bytes) };
    // The clock twenty times as fast, and only the send time-out to drop anyone: frames are never missed.
    const broadcast = new Broadcast(station, {
      now: () => performance.now() * 20,
      backlogSeconds: Infinity,
      stallSeconds: Infinity,
      sendTimeoutMs: 200,
    });
    const sides = new Map<number, Socket>();
    const server = createNetServer((socket) => {
      socket.on('error', () => {});
      sides.set(socket.remotePort!, socket);
      broadcast.add(socket);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const client = () =>
      new Promise<Socket>((resolve) => {
        const socket = track(connect(port, '127.0.0.1', () => resolve(socket)));
        socket.on('error', () => {});
      });
    try {
      const reader = await client();
      let read = 0;
      reader.on('data', (c: Buffer) => (read += c.length));
      const idle = await client();
      idle.pause();
      await until(() => sides.has(reader.localPort!) && sides.has(idle.localPort!));
      const idleSide = sides.get(idle.localPort!)!;
      await new Promise((resolve) => idleSide.once('close', resolve));
      // The kernel would have taken its whole send buffer before refusing more: a server that went by what
      // it had handed over would have waited for that.
      const kernelTakes = Number(readFileSync('/proc/sys/net/ipv4/tcp_wmem', 'utf8').trim().split(/\s+/)[2]);
      assert.ok(
        idleSide.bytesWritten < kernelTakes / 2,
        `${idleSide.bytesWritten} bytes sent before the drop`,
      );
      // many time-outs' worth of audio later, the reader is still there
      const later = read + idleSide.bytesWritten + 20 * (station.mp3.bitrate / 8) * 20 * 0.2;
      await until(() => read > later);
      assert.equal(sides.get(reader.localPort!)!.destroyed, false);
    } finally {
      broadcast.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
