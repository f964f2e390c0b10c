/**
 * The radio station: one broadcast clock for everybody. The station's audio loops forever in whole MP3
 * frames, paced by the clock rather than by how fast anyone reads, so a listener who joins late hears the
 * present and all listeners receive the same bytes for the same moment.
 */
import { createServer as createNetServer, type Server, type Socket } from 'node:net';

import type { Station } from './content';
import { bytesToKernel, readTarget, requestLine, RouteTable, TEXT_HEADERS } from './http';
import { unacknowledged } from './tcp';

export const STREAM_PATH = '/;stream.nsv';

/**
 * Audio from just before the live point that a new listener gets at once. Players buffer before they make a
 * sound (Android's ExoPlayer waits for 2.5 s of audio, read as about 32 KB of a stream), and at the
 * bitrate alone that buffer takes as long to fill; five seconds (40 KB at 64 kbps) fill it in one go.
 */
export const JOIN_BURST_SECONDS = 5;

type Listener = {
  socket: Socket;
  skippingSince?: number;
  /** Bytes the client has acknowledged (or, where the kernel's tables cannot be read, taken by the kernel). */
  progress: number;
  movedAt: number;
};

export type BroadcastOptions = {
  /** How often frames are sent out. */
  tickMs?: number;
  /**
   * Audio from the recent past sent at once to a new listener, so its player can start without waiting.
   * Default `JOIN_BURST_SECONDS`.
   */
  burstSeconds?: number;
  /** Unsent audio a listener may have queued before it misses frames. */
  backlogSeconds?: number;
  /** A listener that has missed frames for this long is disconnected. */
  stallSeconds?: number;
  /**
   * A listener whose client has acknowledged nothing more for this long, while audio waits for it, is
   * disconnected: the catalogue's rule for an answer nobody reads. Default 60 s.
   */
  sendTimeoutMs?: number;
  now?: () => number;
};

export class Broadcast {
  private station: Station | undefined;
  private frameStarts: number[] = [];
  private frameSeconds = 0;
  private startedAt = 0;
  private sentFrame = 0;
  private timer: NodeJS.Timeout | undefined;
  private watch: NodeJS.Timeout | undefined;
  private watching = false;
  private readonly sendTimeoutMs: number;
  private readonly listeners = new Set<Listener>();
  private readonly tickMs: number;
  private readonly burstSeconds: number;
  private readonly backlogSeconds: number;
  private readonly stallSeconds: number;
  private readonly now: () => number;

  /** Without a station (a start whose station failed its checks) it is off the air until it gets one. */
  constructor(station: Station | undefined, options: BroadcastOptions = {}) {
    this.tickMs = options.tickMs ?? 100;
    this.burstSeconds = options.burstSeconds ?? JOIN_BURST_SECONDS;
    this.backlogSeconds = options.backlogSeconds ?? 8;
    this.stallSeconds = options.stallSeconds ?? 30;
    this.sendTimeoutMs = options.sendTimeoutMs ?? 60_000;
    this.now = options.now ?? Date.now;
    if (station) this.setStation(station);
  }

  get onAir(): boolean {
    return this.station !== undefined;
  }

  get bitrate(): number {
    return this.station?.mp3.bitrate ?? 0;
  }

  get name(): string {
    return this.station?.name ?? '';
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Switches to new audio; listeners stay connected and carry on at a frame boundary of the new loop. */
  setStation(station: Station): void {
    const { frames, end, sampleRate, samplesPerFrame } = station.mp3;
    this.station = station;
    this.frameStarts = [...frames, end];
    this.frameSeconds = samplesPerFrame / sampleRate;
    this.startedAt = this.now();
    this.sentFrame = 0;
  }

  /** The number of frames the clock has played since the loop started (not wrapped). */
  private clockFrame(): number {
    return Math.floor((this.now() - this.startedAt) / 1000 / this.frameSeconds);
  }

  /** The bytes of frames [from, to) of the endless loop. */
  private bytesOf(from: number, to: number): Buffer {
    const count = this.frameStarts.length - 1;
    const parts: Buffer[] = [];
    let frame = from;
    while (frame < to) {
      const i = ((frame % count) + count) % count;
      const run = Math.min(to - frame, count - i);
      parts.push(this.station!.bytes.subarray(this.frameStarts[i], this.frameStarts[i + run]));
      frame += run;
    }
    return parts.length === 1 ? parts[0] : Buffer.concat(parts);
  }

  /**
   * Adds a listener whose head has been written. It first gets the burst: the whole frames that end at the
   * live point, so its player fills its buffer at once; from then on it gets what the clock plays, with
   * everyone else, so it stays the burst ahead of real time and never more.
   */
  add(socket: Socket): void {
    this.tick();
    const listener: Listener = { socket, progress: -1, movedAt: performance.now() };
    this.listeners.add(listener);
    const drop = () => this.listeners.delete(listener);
    socket.on('close', drop);
    socket.on('error', drop);
    // whole frames, at least the burst's seconds (a frame less would leave a player's buffer short of it)
    const burstFrames = Math.ceil(this.burstSeconds / this.frameSeconds - 1e-9);
    if (burstFrames > 0) socket.write(this.bytesOf(this.sentFrame - burstFrames, this.sentFrame));
    if (!this.timer) {
      this.timer = setInterval(() => this.tick(), this.tickMs);
      // the listeners' sockets keep the process alive; a broadcast left open must not on its own
      this.timer.unref();
    }
    if (!this.watch && Number.isFinite(this.sendTimeoutMs)) {
      const every = Math.max(10, Math.min(this.sendTimeoutMs / 6, 10_000));
      this.watch = setInterval(() => void this.watchProgress(), every);
      this.watch.unref();
    }
  }

  /**
   * Drops the listeners whose clients have taken nothing for the send time-out. The kernel takes megabytes
   * (its send buffer) for a client that has stopped reading, minutes of audio at the station's bitrate, so
   * what Node has handed to it says little: what the client has acknowledged is read from the kernel's
   * tables where it can be, which shows a stop once the client's receive window is full.
   */
  private async watchProgress(): Promise<void> {
    if (this.watching) return;
    this.watching = true;
    try {
      const sockets = [...this.listeners].map((l) => l.socket);
      const waiting = new Map<Socket, number>();
      for (const port of new Set(sockets.map((s) => s.localPort))) {
        if (port === undefined) continue;
        const own = sockets.filter((s) => s.localPort === port);
        for (const [socket, bytes] of await unacknowledged(port, own)) waiting.set(socket, bytes);
      }
      const now = performance.now();
      for (const listener of this.listeners) {
        const { socket } = listener;
        if (socket.destroyed) continue;
        const held = waiting.get(socket) ?? 0;
        const progress = bytesToKernel(socket) - held;
        if (progress !== listener.progress || (held === 0 && socket.writableLength === 0)) {
          listener.progress = progress;
          listener.movedAt = now;
        } else if (now - listener.movedAt >= this.sendTimeoutMs) {
          this.listeners.delete(listener);
          socket.destroy();
        }
      }
    } finally {
      this.watching = false;
    }
    if (this.listeners.size === 0) this.stopTimer();
  }

  /** Sends every frame the clock has reached since the last tick to every listener. */
  tick(): void {
    const target = this.clockFrame();
    if (target <= this.sentFrame) return;
    if (this.listeners.size === 0) {
      // Nobody to send to: keep the clock's place without building the bytes.
      this.sentFrame = target;
      this.stopTimer();
      return;
    }
    const chunk = this.bytesOf(this.sentFrame, target);
    this.sentFrame = target;
    const backlog = (this.bitrate / 8) * this.backlogSeconds;
    const now = this.now();
    for (const listener of this.listeners) {
      const { socket } = listener;
      if (socket.destroyed || !socket.writable) {
        this.listeners.delete(listener);
        continue;
      }
      if (socket.writableLength > backlog) {
        // Too slow to keep up: let it miss these frames rather than hold anyone else back or queue
        // without bound; it picks up again at a frame boundary once its queue drains.
        listener.skippingSince ??= now;
        if (now - listener.skippingSince > this.stallSeconds * 1000) {
          this.listeners.delete(listener);
          socket.destroy();
        }
        continue;
      }
      listener.skippingSince = undefined;
      socket.write(chunk);
    }
    if (this.listeners.size === 0) this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    if (this.watch) clearInterval(this.watch);
    this.timer = undefined;
    this.watch = undefined;
  }

  close(): void {
    this.stopTimer();
    for (const { socket } of this.listeners) socket.destroy();
    this.listeners.clear();
  }
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  403: 'Forbidden',
  431: 'Request Header Fields Too Large',
  503: 'Service Unavailable',
};
const MAX_HEAD = 8192;
const TEXT_HEAD = TEXT_HEADERS.map(([name, value]) => `${name}: ${value}\r\n`).join('');

export type RadioServerOptions = {
  /** A connection must have sent its whole request head within this time; it is answered 408 after. */
  headersTimeoutMs?: number;
  /** Connections beyond this many are answered 403 at once and closed. Default: no limit. */
  maxListeners?: number;
  /** Called for each connection refused over the limit (they are logged together, not one by one). */
  onRefused?: () => void;
};

function textAnswer(status: number, message: string, extra = '', withBody = true): string {
  return (
    `HTTP/1.1 ${status} ${REASONS[status]}\r\n` +
    TEXT_HEAD +
    `Content-Length: ${Buffer.byteLength(message)}\r\n` +
    extra +
    'Connection: close\r\n\r\n' +
    (withBody ? message : '')
  );
}

type Stream = 'stream';

const HEADER = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+:/;

/**
 * What the catalogue's parser asks of a head, asked of the radio's: header lines of a name and a value,
 * none folded onto the next line, and exactly one Host in HTTP/1.1 (at most one in
 * HTTP/1.0). Gives what is wrong, if anything.
 */
function checkHeaders(lines: string[], http11: boolean): string | undefined {
  let hosts = 0;
  for (const line of lines) {
    if (line.startsWith(' ') || line.startsWith('\t')) return 'folded header line';
    if (!HEADER.test(line)) return 'malformed header line';
    if (line.length >= 5 && line[4] === ':' && line.slice(0, 4).toLowerCase() === 'host') hosts++;
  }
  if (hosts > 1) return 'more than one Host header';
  if (hosts === 0 && http11) return 'missing Host header';
  return undefined;
}

/**
 * The stream's server. It reads one request head per connection and answers it itself, on a plain TCP
 * server: players expect an HTTP/1.0 answer that simply never ends, which node:http would turn into
 * HTTP/1.1 with a chunked body, and a connection that carries the stream must never be read as a second
 * request (pipelined requests would each write a head into the audio and join the broadcast again).
 */
export function createRadioServer(
  broadcast: Broadcast,
  log: (line: string) => void,
  options: RadioServerOptions = {},
): Server {
  const headersTimeoutMs = options.headersTimeoutMs ?? 10_000;
  const maxListeners = options.maxListeners ?? Infinity;
  const routes = new RouteTable<Stream>().path(STREAM_PATH, 'stream');
  let open = 0;
  const full = textAnswer(403, `the station has its ${maxListeners} listeners; try again later`);
  return createNetServer((socket) => {
    socket.on('error', () => {});
    if (open >= maxListeners) {
      // Told why in one write, then closed at once: no timer, no log line and no descriptor kept, so a
      // flood of these costs nothing however long its clients stay. The answer is with the kernel before
      // the close (a fresh socket's buffer takes it whole); a request that came in first turns the close
      // into a reset, which reaches the client after the answer, and its client still reads the answer.
      options.onRefused?.();
      socket.write(full);
      socket.destroy();
      return;
    }
    open++;
    socket.once('close', () => open--);
    const started = performance.now();
    let method = '-';
    let target: string | undefined;
    const finish = (status: number) => log(requestLine(method, target, status, started));
    let head = '';

    const answer = (status: number, message: string, extra = '') => {
      socket.off('data', read);
      clearTimeout(timer);
      socket.end(textAnswer(status, message, extra, method !== 'HEAD'));
      finish(status);
    };
    const timer = setTimeout(() => answer(408, 'request head not received in time'), headersTimeoutMs);

    const read = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      const end = head.search(/\r?\n\r?\n/);
      // the same limit however the head arrives: in many small reads or in one with the blank line in it
      if ((end < 0 ? head.length : end) > MAX_HEAD) return answer(431, 'request head too large');
      if (end < 0) return;
      if (head.slice(0, end).includes('\0')) return answer(400, 'NUL in the request head');
      const lines = head.slice(0, end).split(/\r?\n/);
      const m = /^([A-Z]+) (\S+) HTTP\/1\.([01])$/.exec(lines[0]);
      if (!m) return answer(400, 'malformed request');
      [, method, target] = m;
      const wrong = checkHeaders(lines.slice(1), m[3] === '1');
      if (wrong) return answer(400, wrong);
      const parsed = readTarget(target);
      if (!parsed) return answer(400, 'bad request target');
      const route = routes.match(method, parsed.url.split('?')[0]);
      if ('status' in route) {
        if (route.status === 404) return answer(404, 'no such stream');
        return answer(405, 'only GET and HEAD', `Allow: ${routes.allow}\r\n`);
      }
      if (!broadcast.onAir)
        return answer(503, 'the station has no audio: its loop was left out at the start');
      clearTimeout(timer);
      // Whatever else arrives on this connection is not a request; it is read and dropped so that a
      // hang-up is still noticed at once.
      socket.off('data', read);
      socket.on('data', () => {});
      socket.write(
        'HTTP/1.0 200 OK\r\n' +
          'Content-Type: audio/mpeg\r\n' +
          `icy-name: ${broadcast.name.replace(/[\r\n]/g, ' ')}\r\n` +
          `icy-br: ${Math.round(broadcast.bitrate / 1000)}\r\n` +
          'icy-pub: 0\r\n' +
          'Access-Control-Allow-Origin: *\r\n' +
          'Cache-Control: no-cache, no-store\r\n' +
          'Connection: close\r\n\r\n',
        'utf8',
      );
      if (method === 'HEAD') {
        socket.end();
        finish(200);
        return;
      }
      socket.on('close', () => finish(200));
      broadcast.add(socket);
    };
    socket.on('data', read);
  });
}
