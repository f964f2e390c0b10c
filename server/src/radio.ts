/**
 * The radio station: one broadcast clock for everybody. The station's audio loops forever in whole MP3
 * frames, paced by the clock rather than by how fast anyone reads, so a listener who joins late hears the
 * present and all listeners receive the same bytes for the same moment.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { Station } from './content';

export const STREAM_PATH = '/;stream.nsv';

type Listener = { socket: Socket; skippingSince?: number };

export type BroadcastOptions = {
  /** How often frames are sent out. */
  tickMs?: number;
  /** Audio from the recent past sent at once to a new listener, so its player can start without waiting. */
  burstSeconds?: number;
  /** Unsent audio a listener may have queued before it misses frames. */
  backlogSeconds?: number;
  /** A listener that has missed frames for this long is disconnected. */
  stallSeconds?: number;
  now?: () => number;
};

export class Broadcast {
  private station!: Station;
  private frameStarts!: number[];
  private frameSeconds = 0;
  private startedAt = 0;
  private sentFrame = 0;
  private timer: NodeJS.Timeout | undefined;
  private readonly listeners = new Set<Listener>();
  private readonly tickMs: number;
  private readonly burstSeconds: number;
  private readonly backlogSeconds: number;
  private readonly stallSeconds: number;
  private readonly now: () => number;

  constructor(station: Station, options: BroadcastOptions = {}) {
    this.tickMs = options.tickMs ?? 100;
    this.burstSeconds = options.burstSeconds ?? 1;
    this.backlogSeconds = options.backlogSeconds ?? 8;
    this.stallSeconds = options.stallSeconds ?? 30;
    this.now = options.now ?? Date.now;
    this.setStation(station);
  }

  get bitrate(): number {
    return this.station.mp3.bitrate;
  }

  get name(): string {
    return this.station.name;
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
      parts.push(this.station.bytes.subarray(this.frameStarts[i], this.frameStarts[i + run]));
      frame += run;
    }
    return parts.length === 1 ? parts[0] : Buffer.concat(parts);
  }

  /** Adds a listener whose head has been written; it first gets a short burst of the recent past. */
  add(socket: Socket): void {
    this.tick();
    const listener: Listener = { socket };
    this.listeners.add(listener);
    const drop = () => this.listeners.delete(listener);
    socket.on('close', drop);
    socket.on('error', drop);
    const burstFrames = Math.round(this.burstSeconds / this.frameSeconds);
    if (burstFrames > 0) socket.write(this.bytesOf(this.sentFrame - burstFrames, this.sentFrame));
    this.timer ??= setInterval(() => this.tick(), this.tickMs);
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
    this.timer = undefined;
  }

  close(): void {
    this.stopTimer();
    for (const { socket } of this.listeners) socket.destroy();
    this.listeners.clear();
  }
}

/**
 * The stream's HTTP server. The head is written straight to the socket: players expect an HTTP/1.0 answer
 * that simply never ends, and Node's response object would say HTTP/1.1 and chunk the body.
 */
export function createRadioServer(broadcast: Broadcast, log: (line: string) => void): Server {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const started = performance.now();
    const finish = (status: number) =>
      log(`${req.method} ${req.url} ${status} ${(performance.now() - started).toFixed(1)}ms`);
    res.setHeader('Access-Control-Allow-Origin', '*');
    const path = (req.url ?? '').split('?')[0];
    if (path !== STREAM_PATH) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('no such stream');
      finish(404);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res
        .writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' })
        .end('only GET and HEAD');
      finish(405);
      return;
    }
    const socket = req.socket;
    const head =
      'HTTP/1.0 200 OK\r\n' +
      'Content-Type: audio/mpeg\r\n' +
      `icy-name: ${broadcast.name.replace(/[\r\n]/g, ' ')}\r\n` +
      `icy-br: ${Math.round(broadcast.bitrate / 1000)}\r\n` +
      'icy-pub: 0\r\n' +
      'Access-Control-Allow-Origin: *\r\n' +
      'Cache-Control: no-cache, no-store\r\n' +
      'Connection: close\r\n\r\n';
    socket.write(head, 'utf8');
    if (req.method === 'HEAD') {
      socket.end();
      finish(200);
      return;
    }
    socket.on('close', () => finish(200));
    broadcast.add(socket);
  });
  return server;
}
