/** The catalogue's HTTP side: the app's three endpoints, the media files and the zodiac pictures. */
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

import { CATEGORIES, loadContent, type Content } from './content';
import type { MediaLibrary } from './media';
import { indianDay, readingFor } from './readings';
import type { CatalogueStore } from './store';

export const ZODIAC_PREFIX = '/img/new-zodiac-signs/';
const MEDIA_PREFIX = '/media/';

// host or IPv4 name, or a bracketed IPv6 address, then an optional port.
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i;
// Every well-formed Host gets its own set of answers; a flood of made-up names must not grow memory forever.
const MAX_HOSTS = 64;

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
};

// Answers kept ready by exact request; any number of distinct URLs can be made up, so this is bounded too.
const MAX_PREPARED = 4096;

class BadRequest extends Error {}

type Prepared = { body: Buffer; headers: OutgoingHttpHeaders; day?: number };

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

function encodePath(rel: string): string {
  return rel.split('/').map(encodeURIComponent).join('/');
}

const JSON_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'Access-Control-Allow-Origin': '*',
  'Cache-Control': 'no-cache',
};

export class Catalogue {
  private content: Content;
  private readonly answers = new Map<string, Buffer>();
  private readonly hosts = new Set<string>();
  private readonly prepared = new Map<string, Prepared>();
  private readingDay = -1;

  constructor(private readonly options: CatalogueOptions) {
    this.content = options.content;
  }

  get current(): Content {
    return this.content;
  }

  /**
   * Switches to another content folder (or re-reads the current one). A folder that fails its checks
   * throws and leaves everything as it was; so does a database write that fails, since it is one
   * transaction.
   */
  async reload(dir = this.content.dir): Promise<Content> {
    const next = await loadContent(dir, { mediaBudget: this.content.media.budget });
    this.options.store.replaceContent(next);
    this.content = next;
    this.answers.clear();
    this.hosts.clear();
    this.prepared.clear();
    return next;
  }

  private baseUrl(req: IncomingMessage): string {
    const host = req.headers.host;
    if (host) {
      const m = HOST.exec(host);
      if (m && (m[1] === undefined || Number(m[1]) <= 65535)) return `http://${host.toLowerCase()}`;
    }
    return this.options.publicUrl;
  }

  /** The answer's bytes, made once per content and host and then reused. */
  private cached(key: string, host: string, make: () => unknown): Buffer {
    const full = `${host} ${key}`;
    let answer = this.answers.get(full);
    if (!answer) {
      if (!this.hosts.has(host)) {
        if (this.hosts.size >= MAX_HOSTS) {
          this.answers.clear();
          this.hosts.clear();
          this.prepared.clear();
        }
        this.hosts.add(host);
      }
      answer = Buffer.from(JSON.stringify(make()));
      this.answers.set(full, answer);
    }
    return answer;
  }

  private songs(base: string): Buffer {
    return this.cached('songs', base, () => ({
      song_list: this.options.store.songs().map((s) => ({
        id: s.id,
        song_name: s.name,
        song_icon: `${base}${MEDIA_PREFIX}${encodePath(s.icon)}`,
        song_url: `${base}${MEDIA_PREFIX}${encodePath(s.audio)}`,
        song_duration: s.duration,
      })),
    }));
  }

  private wallpapers(query: Query, base: string): Buffer {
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
    return this.cached(`wall ${category} ${page}`, base, () => {
      const rows = this.options.store.wallpapers(category);
      const shown = pageSize > 0 ? rows.slice((page - 1) * pageSize, page * pageSize) : rows;
      return {
        wall_list: shown.map((w) => ({
          id: w.id,
          wall_name: w.name,
          low_pic: `${base}${MEDIA_PREFIX}${encodePath(w.low)}`,
          high_pic: `${base}${MEDIA_PREFIX}${encodePath(w.high)}`,
        })),
      };
    });
  }

  private horoscope(query: Query): Buffer {
    const value = required(query, 'value');
    if (!SIGN.test(value)) throw new BadRequest('"value" must be a sign number from 1 to 12');
    const day = indianDay(this.options.now());
    if (day.index !== this.readingDay) {
      // A new day in India: yesterday's readings (and, harmlessly, everything else) are rebuilt on demand.
      this.answers.clear();
      this.hosts.clear();
      this.readingDay = day.index;
    }
    // Readings hold no links, so one copy serves every host; the key moves on with India's calendar day.
    return this.cached(`rashi ${day.index} ${value}`, '', () => ({
      daily_rashi: [readingFor(Number(value), day, this.options.store.readingPools())],
    }));
  }

  readonly handle = (req: IncomingMessage, res: ServerResponse): void => {
    const started = performance.now();
    const done = () =>
      this.options.log(
        `${req.method} ${req.url} ${res.statusCode} ${(performance.now() - started).toFixed(1)}ms`,
      );
    try {
      const pending = this.route(req, res);
      if (pending) pending.then(done, (error: unknown) => this.fail(res, error, done));
      else done();
    } catch (error) {
      this.fail(res, error, done);
    }
  };

  private fail(res: ServerResponse, error: unknown, done: () => void): void {
    if (!res.headersSent) {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', 'Access-Control-Allow-Origin': '*' });
      res.end('internal error');
    } else {
      res.destroy();
    }
    done();
    this.options.log(`error: ${(error as Error).stack ?? String(error)}`);
  }

  /** Answers at once (JSON, errors) or returns the promise of a media answer. */
  private route(req: IncomingMessage, res: ServerResponse): Promise<void> | undefined {
    const url = req.url ?? '/';
    const getOrHead = req.method === 'GET' || req.method === 'HEAD';
    // The busiest path: the very same request (host and URL) answered before, with today's content.
    const key = `${req.headers.host ?? ''} ${url}`;
    const ready = getOrHead ? this.prepared.get(key) : undefined;
    if (ready && (ready.day === undefined || ready.day === indianDay(this.options.now()).index)) {
      res.writeHead(200, ready.headers);
      res.end(req.method === 'HEAD' ? undefined : ready.body);
      return undefined;
    }

    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const search = q < 0 ? '' : url.slice(q + 1);
    const endpoint =
      path === '/firstapp/song/' || path === '/firstapp/wall/' || path === '/firstapp/horoscope/';
    const media = path.startsWith(MEDIA_PREFIX) || path.startsWith(ZODIAC_PREFIX);
    if (!endpoint && !media) return text(res, 404, 'not found');
    if (!getOrHead) {
      res.setHeader('Allow', 'GET, HEAD');
      return text(res, 405, 'only GET and HEAD are supported');
    }
    if (media) return this.media(req, res, path);

    let answer: Prepared;
    try {
      const query = parseQuery(search);
      const base = this.baseUrl(req);
      if (path === '/firstapp/song/') answer = this.prepare(this.songs(base));
      else if (path === '/firstapp/wall/') answer = this.prepare(this.wallpapers(query, base));
      else answer = { ...this.prepare(this.horoscope(query)), day: this.readingDay };
    } catch (error) {
      if (error instanceof BadRequest) return text(res, 400, error.message);
      throw error;
    }
    if (this.prepared.size >= MAX_PREPARED) this.prepared.clear();
    this.prepared.set(key, answer);
    res.writeHead(200, answer.headers);
    res.end(req.method === 'HEAD' ? undefined : answer.body);
    return undefined;
  }

  private prepare(body: Buffer): Prepared {
    return { body, headers: { ...JSON_HEADERS, 'Content-Length': body.length } };
  }

  private media(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> | undefined {
    return path.startsWith(MEDIA_PREFIX)
      ? this.content.media.serve(req, res, path.slice(MEDIA_PREFIX.length))
      : this.options.zodiac.serve(req, res, path.slice(ZODIAC_PREFIX.length));
  }
}

function text(res: ServerResponse, status: number, message: string): undefined {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Access-Control-Allow-Origin': '*',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(message);
  return undefined;
}
