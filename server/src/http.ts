/**
 * What every answer of both ports shares: the plain-text answer, the request log line and the routing of a
 * path to its handler, each made in one place so the two ports cannot drift apart.
 */
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * The headers of every plain-text answer, as name and value pairs. `nosniff` keeps a browser from reading
 * an error text as a script or a page.
 */
export const TEXT_HEADERS: readonly (readonly [string, string])[] = [
  ['Content-Type', 'text/plain; charset=utf-8'],
  ['Access-Control-Allow-Origin', '*'],
  ['X-Content-Type-Options', 'nosniff'],
];

const TEXT_HEADER_OBJECT: OutgoingHttpHeaders = Object.fromEntries(TEXT_HEADERS);

/** A short plain-text answer; `headers` add to the common ones (Allow, Content-Range, Connection…). */
export function sendText(
  res: ServerResponse,
  status: number,
  message: string,
  headers?: OutgoingHttpHeaders,
): undefined {
  res.writeHead(status, headers ? { ...headers, ...TEXT_HEADER_OBJECT } : TEXT_HEADER_OBJECT);
  res.end(message);
  return undefined;
}

// Bytes a log line must not carry as they are: they could rewrite a terminal (escape sequences), forge a
// line of their own (CR, LF) or hide what follows.
const UNSAFE = /[\x00-\x1f\x7f]/;
const UNSAFE_ALL = /[\x00-\x1f\x7f]/g;

/** `text` with control bytes written as `\xHH`, as nginx writes them in its access log. */
export function escapeForLog(text: string): string {
  if (!UNSAFE.test(text)) return text;
  return text.replace(UNSAFE_ALL, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

/**
 * The one request log line: method, target, status, milliseconds since `started` (performance.now()).
 * `detail` is added at the end when an answer did not go out as it should (cut short, gone).
 * Once per request: kept to plain arithmetic and one string (toFixed alone costs more than the lookup).
 */
export function requestLine(
  method: string,
  target: string | undefined,
  status: number,
  started: number,
  detail?: string,
): string {
  const tenths = Math.round((performance.now() - started) * 10);
  // the method is one the parser knew, or letters only; the target is whatever the client sent
  const request = target === undefined ? method : `${method} ${escapeForLog(target)}`;
  const line = `${request} ${status} ${Math.floor(tenths / 10)}.${tenths % 10}ms`;
  return detail === undefined ? line : `${line} ${detail}`;
}

/** Where a request goes: its handler with the rest of the path after a prefix, or the status it gets. */
export type RouteMatch<H> = { handler: H; rest: string } | { status: 404 } | { status: 405 };

/**
 * Paths and path prefixes to handlers. A path nobody serves is 404 whatever the method; a path served with
 * a method other than those allowed is 405.
 */
export class RouteTable<H> {
  private readonly exact = new Map<string, H>();
  private readonly prefixes: [string, H][] = [];

  constructor(readonly methods: readonly string[] = ['GET', 'HEAD']) {}

  /** The value of an `Allow` header for a 405. */
  get allow(): string {
    return this.methods.join(', ');
  }

  path(path: string, handler: H): this {
    this.exact.set(path, handler);
    return this;
  }

  prefix(prefix: string, handler: H): this {
    this.prefixes.push([prefix, handler]);
    return this;
  }

  match(method: string, path: string): RouteMatch<H> {
    let handler = this.exact.get(path);
    let rest = '';
    if (handler === undefined) {
      for (const [prefix, h] of this.prefixes) {
        if (path.startsWith(prefix)) {
          handler = h;
          rest = path.slice(prefix.length);
          break;
        }
      }
      if (handler === undefined) return { status: 404 };
    }
    if (!this.methods.includes(method)) return { status: 405 };
    return { handler, rest };
  }
}

type SocketInternals = Socket & { _bytesDispatched?: number; _handle?: { writeQueueSize?: number } | null };

/**
 * Bytes a socket has handed to the kernel so far. What Node counts as written includes what it still
 * holds itself (a large answer sits in the socket's queue until the client reads), so that is taken off.
 */
export function bytesToKernel(socket: Socket | null | undefined): number {
  if (!socket) return 0;
  const s = socket as SocketInternals;
  if (s._bytesDispatched === undefined) return socket.bytesWritten - socket.writableLength;
  return s._bytesDispatched - (s._handle?.writeQueueSize ?? 0);
}

/**
 * Calls `done` once the answer has gone out: at once when it is already all with the kernel (nearly every
 * answer), else when it finishes, or when the connection ends before that (a client gone, a send time-out,
 * a file cut short), with how many bytes of the answer's body reached the kernel. `before` is
 * `bytesToKernel` of the socket before the answer was begun.
 */
export function whenSent(
  res: ServerResponse,
  before: number,
  done: (cutShort?: { sent: number; total: number | undefined }) => void,
  stallMs = Infinity,
): void {
  if (res.writableLength === 0 && res.writableEnded && !res.destroyed) return done();
  const socket = res.socket;
  let sent = bytesToKernel(socket);
  // A client that stops reading: once the kernel has taken nothing more for `stallMs`, the connection is
  // closed. (Node's own socket time-out waits for a whole quiet period after one in which anything moved,
  // which can be nearly twice as long.)
  let lastMoved = performance.now();
  let lastSent = sent;
  const watch =
    socket && Number.isFinite(stallMs)
      ? setInterval(
          () => {
            if (socket.destroyed) return;
            const now = bytesToKernel(socket);
            sent = now;
            if (now !== lastSent) {
              lastSent = now;
              lastMoved = performance.now();
            } else if (performance.now() - lastMoved >= stallMs) socket.destroy();
          },
          Math.max(10, Math.min(stallMs / 6, 10_000)),
        ).unref()
      : undefined;
  // The count must be read while the socket is open: once it is closed Node no longer knows it. (Node
  // says an answer finished even when its connection was closed under it, so that is no sign either.)
  const sample = () => {
    if (socket && !socket.destroyed) sent = bytesToKernel(socket);
  };
  socket?.prependListener('timeout', sample);
  socket?.prependListener('drain', sample);
  let settled = false;
  const settle = () => {
    if (settled) return;
    settled = true;
    clearInterval(watch);
    socket?.off('timeout', sample);
    socket?.off('drain', sample);
    sample();
    const cut = cutShort(res, before, sent);
    const whole =
      (socket && !socket.destroyed && !res.destroyed) || (cut.total !== undefined && cut.sent >= cut.total);
    done(whole ? undefined : cut);
  };
  if (res.destroyed) return settle();
  res.once('finish', settle);
  res.once('close', settle);
}

function cutShort(res: ServerResponse, before: number, sent: number) {
  const head = (res as ServerResponse & { _header?: string | null })._header;
  const headBytes = head ? Buffer.byteLength(head, 'latin1') : 0;
  // headers handed to writeHead whole are not kept apart from the head's text
  const length = head ? /\r\ncontent-length: *(\d+)/i.exec(head)?.[1] : undefined;
  return {
    sent: Math.max(0, sent - before - headBytes),
    total: length === undefined ? undefined : Number(length),
  };
}

const ABSOLUTE_FORM = /^https?:\/\/([^/?#@]+)([/?][^#]*)?$/i;

/**
 * A request target in origin form (`/path?query`, or `*`) or absolute form (`http://host:port/path`), as
 * the path and query to route and the host an absolute target names ('' for none); undefined for anything
 * else. HTTP says the host of an absolute target is the one to use, whatever the Host header says.
 */
export function readTarget(target: string): { url: string; host: string } | undefined {
  if (target.startsWith('/') || target === '*') return { url: target, host: '' };
  const m = ABSOLUTE_FORM.exec(target);
  if (!m) return undefined;
  return { url: m[2] === undefined ? '/' : m[2].startsWith('?') ? `/${m[2]}` : m[2], host: m[1] };
}
