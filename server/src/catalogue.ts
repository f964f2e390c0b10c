/** The catalogue's HTTP side: the app's three endpoints, the media files and the zodiac pictures. */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { CATEGORIES, type Content, ContentError, loadContent } from './content';
import { bytesToKernel, requestLine, type RouteMatch, RouteTable, sendText, whenSent } from './http';
import { encodeName, type MediaLibrary, weakMatch } from './media';
import {
  indianDay,
  type IndianDay,
  isoDay,
  loadWrittenReadings,
  readingFor,
  writtenReading,
} from './readings';
import type { CatalogueStore } from './store';

export const ZODIAC_PREFIX = '/img/new-zodiac-signs/';
const MEDIA_PREFIX = '/media/';

// host or IPv4 name, or a bracketed IPv6 address, then an optional port.
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i;
// A host name is at most 253 characters; anything longer only makes every link longer.
const MAX_HOST_LENGTH = 255;

const POSITIVE = /^[1-9]\d{0,8}$/;
const SIGN = /^(?:[1-9]|1[0-2])$/;

export type CatalogueOptions = {
  store: CatalogueStore;
  content: Content;
  zodiac: MediaLibrary;
  /** Used for media links when a request's Host header is missing or malformed. */
  publicUrl: string;
  /** Wallpapers per page; 0 answers every page with the whole category. */
  pageSize: number;
  log: (line: string) => void;
  now: () => Date;
  /** An answer of which the kernel takes nothing more for this long is cut off. Default: never. */
  sendTimeoutMs?: number;
  /** Bounds of the ready answers. Defaults: 4096 answers, 32 MB. */
  cacheEntries?: number;
  cacheBytes?: number;
};

class BadRequest extends Error {}

/** One request header by its lower-case name, read from the raw list: most requests carry no such header. */
function header(req: IncomingMessage, name: string): string | undefined {
  const raw = req.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) {
    if (raw[i].length === name.length && raw[i].toLowerCase() === name) return raw[i + 1];
  }
  return undefined;
}

/** A request as the routes see it: `rest` is the path after a route's prefix. */
type Request = {
  req: IncomingMessage;
  res: ServerResponse;
  host: string;
  url: string;
  path: string;
  queryAt: number;
  rest: string;
};

/**
 * A ready answer. Its headers are a flat list of names and values: Node reads a list with the same code
 * whatever headers it holds, where objects of different shapes (media, errors, JSON) would make the code
 * that builds every answer's head slower for all of them.
 */
type Prepared = { body: Buffer; headers: string[] };

/** A JSON answer, with its tag and the headers of the 304 that revalidates it. */
type JsonAnswer = Prepared & { tag: string; notModified: string[] };

// What an entry costs beyond its body and key: the headers object, the map's node, the strings.
const ENTRY_OVERHEAD = 300;

/**
 * Ready answers, the least recently used first. Any number of distinct keys can be made up (hosts, pages,
 * query spellings), so it is bounded both in entries and in bytes, and makes room one entry at a time.
 */
export class AnswerCache<A extends Prepared = Prepared> {
  private readonly entries = new Map<string, { answer: A; cost: number }>();
  private total = 0;
  private newest: string | undefined;

  constructor(
    readonly maxEntries: number,
    readonly maxBytes: number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get bytes(): number {
    return this.total;
  }

  get(key: string): A | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (key !== this.newest) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      this.newest = key;
    }
    return entry.answer;
  }

  set(key: string, answer: A): void {
    const cost = answer.body.length + key.length * 2 + ENTRY_OVERHEAD;
    this.delete(key);
    if (cost > this.maxBytes || this.maxEntries < 1) return;
    this.entries.set(key, { answer, cost });
    this.newest = key;
    this.total += cost;
    while (this.entries.size > this.maxEntries || this.total > this.maxBytes) {
      this.delete(this.entries.keys().next().value as string);
    }
  }

  private delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.total -= entry.cost;
    if (key === this.newest) this.newest = undefined;
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
    this.newest = undefined;
  }
}

type Query = Map<string, string>;

function parseQuery(search: string): Query {
  const query: Query = new Map();
  if (search === '') return query;
  for (const pair of search.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
      value = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' '));
    } catch {
      throw new BadRequest('malformed query string');
    }
    if (query.has(key)) throw new BadRequest(`"${key}" given more than once`);
    query.set(key, value);
  }
  return query;
}

function required(query: Query, key: string): string {
  const value = query.get(key);
  if (value === undefined) throw new BadRequest(`missing "${key}"`);
  return value;
}

const JSON_HEADERS = [
  ...['Content-Type', 'application/json; charset=utf-8'],
  ...['Access-Control-Allow-Origin', '*'],
  ...['Cache-Control', 'no-cache'],
];

export class Catalogue {
  private content: Content;
  private readonly cache: AnswerCache<JsonAnswer>;
  private lastHost = '';
  private lastBase = '';
  // the last answer's cache key and what it was made of: clients repeat the same request
  private lastKey = '';
  private lastKeyBase = '';
  private lastKeyUrl = '';

  private lastRoute = {
    url: '',
    method: '',
    path: '',
    q: -1,
    match: { status: 404 } as RouteMatch<(request: Request) => Promise<void> | undefined>,
  };

  private readonly routes = new RouteTable<(request: Request) => Promise<void> | undefined>()
    .path('/firstapp/song/', (r) => this.json(r))
    .path('/firstapp/wall/', (r) => this.json(r))
    .path('/firstapp/horoscope/', (r) => this.json(r))
    .prefix(MEDIA_PREFIX, ({ req, res, rest }) => this.content.media.serve(req, res, rest))
    .prefix(ZODIAC_PREFIX, ({ req, res, rest }) => this.options.zodiac.serve(req, res, rest));

  constructor(private readonly options: CatalogueOptions) {
    this.content = options.content;
    this.lastBase = options.publicUrl;
    this.cache = new AnswerCache(options.cacheEntries ?? 4096, options.cacheBytes ?? 32 * 1024 * 1024);
  }

  get current(): Content {
    return this.content;
  }

  /**
   * Switches to another content folder (or re-reads the current one, by the name it was given). A folder
   * that fails its checks, or that `accept` refuses (by throwing), throws and leaves everything as it was;
   * so does a database write that fails, since it is one transaction.
   */
  async reload(dir = this.content.source, accept?: (next: Content) => void): Promise<Content> {
    const next = await loadContent(dir, { mediaBudget: this.content.media.budget });
    const written = await loadWrittenReadings(next.dir);
    if (written.problems.length) throw new ContentError(written.problems);
    accept?.(next);
    this.options.store.replaceContent(next, written.readings);
    this.content = next;
    this.cache.clear();
    return next;
  }

  private baseUrl(host: string): string {
    // Clients keep sending the same Host; checking it once is enough.
    if (host === this.lastHost) return this.lastBase;
    let base = this.options.publicUrl;
    if (host && host.length <= MAX_HOST_LENGTH) {
      const m = HOST.exec(host);
      if (m && (m[1] === undefined || Number(m[1]) <= 65535)) base = `http://${host.toLowerCase()}`;
    }
    this.lastHost = host;
    this.lastBase = base;
    return base;
  }

  private songs(base: string): unknown {
    return {
      song_list: this.options.store.songs().map((s) => ({
        id: s.id,
        song_name: s.name,
        song_icon: `${base}${MEDIA_PREFIX}${encodeName(s.icon)}`,
        song_url: `${base}${MEDIA_PREFIX}${encodeName(s.audio)}`,
        song_duration: s.duration,
      })),
    };
  }

  private wallpapers(query: Query, base: string): unknown {
    const type = required(query, 'type');
    if (type !== '1') throw new BadRequest('"type" must be 1');
    const value = required(query, 'value');
    const category = Number(value);
    if (!POSITIVE.test(value) || !(CATEGORIES as readonly number[]).includes(category)) {
      throw new BadRequest(`"value" must be a wallpaper category: ${CATEGORIES.join(' or ')}`);
    }
    const pageText = required(query, 'page');
    if (!POSITIVE.test(pageText)) throw new BadRequest('"page" must be a positive integer');
    const { pageSize } = this.options;
    const page = pageSize > 0 ? Number(pageText) : 1;
    const rows = this.options.store.wallpapers(category);
    const shown = pageSize > 0 ? rows.slice((page - 1) * pageSize, page * pageSize) : rows;
    return {
      wall_list: shown.map((w) => ({
        id: w.id,
        wall_name: w.name,
        low_pic: `${base}${MEDIA_PREFIX}${encodeName(w.low)}`,
        high_pic: `${base}${MEDIA_PREFIX}${encodeName(w.high)}`,
      })),
    };
  }

  private horoscope(query: Query, day: IndianDay): unknown {
    const value = required(query, 'value');
    if (!SIGN.test(value)) throw new BadRequest('"value" must be a sign number from 1 to 12');
    const sign = Number(value);
    const written = this.options.store.writtenReading(isoDay(day), sign);
    return {
      daily_rashi: [
        written === undefined
          ? readingFor(sign, day, this.options.store.readingPools())
          : writtenReading(sign, day, written),
      ],
    };
  }

  /** Answers one request; `host` is its Host header as the caller has checked it, '' when it has none. */
  readonly handle = (
    req: IncomingMessage,
    res: ServerResponse,
    host: string,
    started = performance.now(),
  ): void => {
    const before = bytesToKernel(res.socket);
    try {
      const pending = this.route(req, res, host);
      if (pending) {
        pending.then(
          () => this.logRequest(req, res, started, before),
          (error: unknown) => this.fail(req, res, error, started),
        );
      } else this.logRequest(req, res, started, before);
    } catch (error) {
      this.fail(req, res, error, started);
    }
  };

  /** Logs the request once its answer has gone out, or saying how much of it did when it was cut short. */
  private logRequest(req: IncomingMessage, res: ServerResponse, started: number, before: number): void {
    // Nearly every answer is all with the kernel by now (whenSent's own first test): logged at once,
    // without the callback a busy server would otherwise make for each request.
    if (res.writableLength === 0 && res.writableEnded && !res.destroyed) {
      this.options.log(requestLine(req.method ?? '-', req.url, res.statusCode, started));
      return;
    }
    whenSent(
      res,
      before,
      (cut) => {
        const detail = cut && `cut short: ${cut.sent} of ${cut.total ?? 'the'} bytes sent`;
        this.options.log(requestLine(req.method ?? '-', req.url, res.statusCode, started, detail));
      },
      this.options.sendTimeoutMs,
    );
  }

  private logFailure(req: IncomingMessage, res: ServerResponse, started: number): void {
    this.options.log(requestLine(req.method ?? '-', req.url, res.statusCode, started));
  }

  private fail(req: IncomingMessage, res: ServerResponse, error: unknown, started: number): void {
    if (!res.headersSent) sendText(res, 500, 'internal error');
    else res.destroy();
    this.logFailure(req, res, started);
    this.options.log(`error: ${(error as Error).stack ?? String(error)}`);
  }

  /** Answers at once (JSON, errors) or returns the promise of a media answer. */
  private route(req: IncomingMessage, res: ServerResponse, host: string): Promise<void> | undefined {
    const url = req.url ?? '/';
    const method = req.method ?? '';
    // Clients repeat the same request: its route is looked up once (the path cut from the target is a new
    // string each time, hashed anew for the lookup).
    if (url !== this.lastRoute.url || method !== this.lastRoute.method) {
      const q = url.indexOf('?');
      const path = q < 0 ? url : url.slice(0, q);
      this.lastRoute = { url, method, path, q, match: this.routes.match(method, path) };
    }
    const { path, q, match: route } = this.lastRoute;
    if ('status' in route) {
      if (route.status === 404) return sendText(res, 404, 'not found');
      return sendText(res, 405, 'only GET and HEAD are supported', { Allow: this.routes.allow });
    }
    return route.handler({ req, res, host, url, path, queryAt: q, rest: route.rest });
  }

  /**
   * An endpoint's answer, from the ready answers when the same request was answered before. Links depend on
   * the base and readings on the day in India, so both are part of the key; readings hold no links, so
   * they are shared by every base.
   */
  private json({ req, res, host, url, path, queryAt }: Request): undefined {
    const reading = path === '/firstapp/horoscope/';
    const day = reading ? indianDay(this.options.now()) : undefined;
    const base = reading ? '' : this.baseUrl(host);
    const key = day ? `${day.index} ${url}` : this.linkedKey(base, url);
    let answer = this.cache.get(key);
    if (!answer) {
      let made: unknown;
      try {
        const query = parseQuery(queryAt < 0 ? '' : url.slice(queryAt + 1));
        if (day) made = this.horoscope(query, day);
        else if (path === '/firstapp/song/') made = this.songs(base);
        else made = this.wallpapers(query, base);
      } catch (error) {
        if (error instanceof BadRequest) return sendText(res, 400, error.message);
        throw error;
      }
      answer = this.prepare(Buffer.from(JSON.stringify(made)));
      this.cache.set(key, answer);
    }
    const ifNoneMatch = header(req, 'if-none-match');
    if (ifNoneMatch !== undefined && weakMatch(ifNoneMatch, answer.tag)) {
      res.writeHead(304, answer.notModified);
      res.end();
      return undefined;
    }
    res.writeHead(200, answer.headers);
    res.end(req.method === 'HEAD' ? undefined : answer.body);
    return undefined;
  }

  /**
   * The cache key of an answer with links. The same string as last time when the request repeats, which
   * spares joining and hashing a new one.
   */
  private linkedKey(base: string, url: string): string {
    if (url !== this.lastKeyUrl || base !== this.lastKeyBase) {
      this.lastKey = `${base} ${url}`;
      this.lastKeyBase = base;
      this.lastKeyUrl = url;
    }
    return this.lastKey;
  }

  private prepare(body: Buffer): JsonAnswer {
    // The tag is the body's own hash: whatever changes an answer (a reload, a written reading, the next
    // day) changes its tag, so a client revalidating what it kept never keeps an old reading.
    const tag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    return {
      body,
      tag,
      // the length as text, as it goes on the wire: Node checks and copies each value on every answer
      headers: [...JSON_HEADERS, 'ETag', tag, 'Content-Length', String(body.length)],
      notModified: [...JSON_HEADERS, 'ETag', tag],
    };
  }
}
