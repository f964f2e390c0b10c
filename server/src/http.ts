/**
 * What every answer of both ports shares: the plain-text answer, the request log line and the routing of a
 * path to its handler, each made in one place so the two ports cannot drift apart.
 */
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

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
