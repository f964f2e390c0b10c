/**
 * The media files of a loaded folder (pictures, songs), answered from bytes and headers made when the folder
 * was loaded. Only the files the folder was loaded with exist here: a request can name nothing else, so
 * dotfiles, the manifest and anything an operator left beside the media are never served. Files that do not
 * fit the byte budget are kept as a path and streamed from disk.
 */
import { createHash } from 'node:crypto';
import type { ReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';

import { sendText } from './http';

/** What is held in memory by default: all of the sample content fits many times over. */
export const DEFAULT_MEDIA_BUDGET = 256 * 2 ** 20;

export type MediaFile = {
  /** The path relative to the folder, `/`-separated, as the manifest names it. */
  name: string;
  /** The real path on disk, for files that do not fit the budget. */
  file: string;
  type: string;
  /** The file's bytes; without them (a file checked on disk, too large to hold) `size` and `sha1` say it. */
  bytes?: Buffer;
  size?: number;
  sha1?: string;
  mtimeMs: number;
};

type Entry = {
  name: string;
  file: string;
  size: number;
  mtimeMs: number;
  tag: string;
  /** Last-Modified in whole seconds, as the header says it. */
  modified: number;
  bytes: Buffer | undefined;
  ok: OutgoingHttpHeaders;
  notModified: OutgoingHttpHeaders;
};

const BASE_HEADERS = { 'Access-Control-Allow-Origin': '*' };

/** The link form of a name: each segment percent-encoded. The catalogue writes its media links with it and
 * requests are looked up by it, so the two always agree. */
export function encodeName(name: string): string {
  return name.split('/').map(encodeURIComponent).join('/');
}

export class MediaLibrary {
  /** By the still-encoded request path: the links the catalogue hands out are found without decoding. */
  private readonly byLink = new Map<string, Entry>();
  private readonly byName = new Map<string, Entry>();
  private held = 0;

  constructor(readonly budget = DEFAULT_MEDIA_BUDGET) {}

  /** Bytes of the files answered from memory. */
  get heldBytes(): number {
    return this.held;
  }

  /** Whether a file of `size` bytes would still be held in memory. */
  fits(size: number): boolean {
    return this.held + size <= this.budget;
  }

  /** The bytes of a file held in memory, if it is. */
  bytes(name: string): Buffer | undefined {
    return this.byName.get(name)?.bytes;
  }

  /**
   * Adds a checked file. Its bytes are kept while they fit the budget, in the order files are added, so the
   * pictures a folder lists first stay in memory before its long songs. `resident` bytes are held elsewhere
   * anyway (the radio's station) and cost the budget nothing.
   */
  add(media: MediaFile, resident = false): void {
    if (this.byName.has(media.name)) return;
    const size = media.bytes?.length ?? media.size ?? 0;
    const sha1 = media.sha1 ?? createHash('sha1').update(media.bytes!).digest('hex');
    const tag = `"${size.toString(16)}-${sha1.slice(0, 20)}"`;
    const keep = media.bytes !== undefined && (resident || this.held + size <= this.budget);
    if (keep && !resident) this.held += size;
    const modified = Math.floor(media.mtimeMs / 1000) * 1000;
    const validators = {
      ...BASE_HEADERS,
      ETag: tag,
      'Last-Modified': new Date(modified).toUTCString(),
      'Cache-Control': 'public, max-age=86400',
    };
    const entry: Entry = {
      name: media.name,
      file: media.file,
      size,
      mtimeMs: media.mtimeMs,
      tag,
      modified,
      bytes: keep ? media.bytes : undefined,
      ok: { ...validators, 'Content-Type': media.type, 'Accept-Ranges': 'bytes', 'Content-Length': size },
      notModified: validators,
    };
    this.byName.set(media.name, entry);
    this.byLink.set(encodeName(media.name), entry);
  }

  /**
   * Answers a request for `encoded` (the path after the media prefix, still percent-encoded). Returns a
   * promise only when the answer is streamed from disk.
   */
  serve(req: IncomingMessage, res: ServerResponse, encoded: string): Promise<void> | undefined {
    let entry = this.byLink.get(encoded);
    if (!entry) {
      const name = decodeName(encoded);
      if (name === undefined) return sendText(res, 400, 'bad media path');
      entry = this.byName.get(name);
      if (!entry) return sendText(res, 404, 'not found');
    }
    return answer(req, res, entry);
  }
}

/**
 * The name a request path stands for, or undefined for one that no file name could be: encoded separators,
 * NUL, dot segments and empty segments.
 */
function decodeName(encoded: string): string | undefined {
  if (/%(2f|5c|00)/i.test(encoded) || encoded.includes('\\')) return undefined;
  const segments: string[] = [];
  for (const raw of encoded.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\0')) return undefined;
    segments.push(segment);
  }
  return segments.join('/');
}

const DAYS = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const LONG_DAYS = '(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH = `(${MONTHS.join('|')})`;
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';
const IMF_FIXDATE = new RegExp(`^${DAYS}, (\\d{2}) ${MONTH} (\\d{4}) ${TIME} GMT$`);
const RFC850_DATE = new RegExp(`^${LONG_DAYS}, (\\d{2})-${MONTH}-(\\d{2}) ${TIME} GMT$`);
const ASCTIME_DATE = new RegExp(`^${DAYS} ${MONTH} ( \\d|\\d{2}) ${TIME} (\\d{4})$`);

/**
 * An HTTP-date in any of its three forms, in milliseconds, or undefined for anything else. `Date.parse`
 * will not do: it takes "2026-12-20", "tomorrow 5" and other texts that a cache must not compare against.
 */
export function parseHttpDate(value: string): number | undefined {
  let day: string, month: string, year: number, time: string[];
  let m = IMF_FIXDATE.exec(value);
  if (m) [day, month, year, time] = [m[1], m[2], Number(m[3]), m.slice(4)];
  else if ((m = RFC850_DATE.exec(value))) {
    // a two-digit year more than 50 years ahead is the latest such year in the past
    const now = new Date().getUTCFullYear();
    year = Math.floor(now / 100) * 100 + Number(m[3]);
    if (year > now + 50) year -= 100;
    [day, month, time] = [m[1], m[2], m.slice(4)];
  } else if ((m = ASCTIME_DATE.exec(value))) {
    [month, day, time, year] = [m[1], m[2].trim(), m.slice(3, 6), Number(m[6])];
  } else return undefined;
  const [hh, mm, ss] = time.map(Number);
  const monthIndex = MONTHS.indexOf(month);
  // A leap second is written 23:59:60, and only then can a minute have a 61st second.
  const leap = ss === 60 && hh === 23 && mm === 59;
  if (hh > 23 || mm > 59 || (ss > 59 && !leap)) return undefined;
  // 31 Feb and the like roll over in Date.UTC
  const date = new Date(Date.UTC(year, monthIndex, Number(day)));
  if (date.getUTCDate() !== Number(day) || date.getUTCMonth() !== monthIndex) return undefined;
  // the leap second counts as the last whole second of its day: later than 23:59:59 is the next day
  return Date.UTC(year, monthIndex, Number(day), hh, mm, leap ? 59 : ss);
}

/** The entity tags of a list header, `*` as itself; nothing for a header that is not one. */
function tags(header: string): string[] {
  if (header.trim() === '*') return ['*'];
  return header.match(/(?:W\/)?"[^"]*"/g) ?? [];
}

function strongMatch(header: string, tag: string): boolean {
  return tags(header).some((t) => t === '*' || t === tag);
}

export function weakMatch(header: string, tag: string): boolean {
  return tags(header).some((t) => t === '*' || t.replace(/^W\//, '') === tag);
}

type Decision = { status: 200 | 304 | 412 } | { status: 206; start: number; end: number } | { status: 416 };

/** The conditional and range headers, in the order HTTP semantics evaluates them. */
function decide(req: IncomingMessage, entry: Entry): Decision {
  const h = req.headers;
  const ifMatch = h['if-match'];
  if (ifMatch !== undefined) {
    if (!strongMatch(ifMatch, entry.tag)) return { status: 412 };
  } else if (h['if-unmodified-since'] !== undefined) {
    const since = parseHttpDate(h['if-unmodified-since']);
    if (since !== undefined && entry.modified > since) return { status: 412 };
  }
  const ifNoneMatch = h['if-none-match'];
  if (ifNoneMatch !== undefined) {
    if (weakMatch(ifNoneMatch, entry.tag)) return { status: 304 };
  } else if (h['if-modified-since'] !== undefined) {
    const since = parseHttpDate(h['if-modified-since']);
    if (since !== undefined && entry.modified <= since) return { status: 304 };
  }
  const range = h.range;
  if (range === undefined || req.method !== 'GET') return { status: 200 };
  const ifRange = h['if-range'] as string | undefined;
  if (ifRange !== undefined) {
    // a tag must match strongly; a date only when it is exactly the file's Last-Modified
    const applies = /^(?:W\/)?"/.test(ifRange)
      ? ifRange === entry.tag
      : parseHttpDate(ifRange) === entry.modified;
    if (!applies) return { status: 200 };
  }
  return parseRange(range, entry.size);
}

/**
 * One byte range. Several ranges, another unit or a malformed one are ignored (the whole file is sent, as
 * the semantics allow); a well-formed range that starts past the end is unsatisfiable.
 */
function parseRange(header: string, size: number): Decision {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return { status: 200 };
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return { status: 416 };
    return { status: 206, start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  if (m[2] !== '' && Number(m[2]) < start) return { status: 200 };
  if (start >= size) return { status: 416 };
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  return { status: 206, start, end };
}

function answer(req: IncomingMessage, res: ServerResponse, entry: Entry): Promise<void> | undefined {
  const decision = decide(req, entry);
  switch (decision.status) {
    case 304:
      res.writeHead(304, entry.notModified);
      res.end();
      return undefined;
    case 412:
      return sendText(res, 412, 'precondition failed', { ETag: entry.tag });
    case 416:
      // no caching headers: a cache must not keep this in place of the file
      return sendText(res, 416, 'requested range lies beyond the end of the file', {
        'Content-Range': `bytes */${entry.size}`,
      });
    case 200:
      return send(req, res, entry, 200, entry.ok, 0, entry.size - 1);
    case 206:
      return send(
        req,
        res,
        entry,
        206,
        {
          ...entry.ok,
          'Content-Range': `bytes ${decision.start}-${decision.end}/${entry.size}`,
          'Content-Length': decision.end - decision.start + 1,
        },
        decision.start,
        decision.end,
      );
  }
}

function send(
  req: IncomingMessage,
  res: ServerResponse,
  entry: Entry,
  status: number,
  headers: OutgoingHttpHeaders,
  start: number,
  end: number,
): Promise<void> | undefined {
  if (entry.bytes || req.method === 'HEAD' || entry.size === 0) {
    res.writeHead(status, headers);
    if (req.method === 'HEAD' || !entry.bytes) res.end();
    else res.end(status === 200 ? entry.bytes : entry.bytes.subarray(start, end + 1));
    return undefined;
  }
  return stream(res, entry, status, headers, start, end);
}

async function stream(
  res: ServerResponse,
  entry: Entry,
  status: number,
  headers: OutgoingHttpHeaders,
  start: number,
  end: number,
): Promise<void> {
  const handle = await open(entry.file);
  try {
    const stats = await handle.stat();
    // The headers were made from the file as it was checked; other bytes under them would be a lie.
    if (stats.size !== entry.size || stats.mtimeMs !== entry.mtimeMs) {
      throw new Error(`${entry.name} changed on disk since the content folder was loaded: reload it`);
    }
  } catch (error) {
    await handle.close();
    throw error;
  }
  res.writeHead(status, headers);
  // The answer is under way: what happens to it from here on (sent whole, cut short) the caller learns
  // from the answer itself, so the promise does not wait for the file to go out.
  void pipe(res, handle.createReadStream({ start, end }), end - start + 1);
}

async function pipe(res: ServerResponse, file: ReadStream, length: number): Promise<void> {
  try {
    await pipeline(file, res, { end: false });
  } catch {
    // The listener went away mid-file (a player seeking does this all the time).
    res.destroy();
    return;
  }
  // A file cut short since it was checked ends early without an error: ending the answer there would
  // pass a short body off as whole (and the next answer on the connection would be read as its rest).
  if (file.bytesRead === length) res.end();
  else res.destroy();
}
