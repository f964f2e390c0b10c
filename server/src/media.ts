/** Media files (pictures, songs) from a folder, with validators, byte ranges and no way out of the folder. */
import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
};

export type Resolved = { kind: 'file'; file: string; stats: Stats } | { kind: 'bad' } | { kind: 'missing' };

/**
 * Maps the still-encoded part of a request path to a file under `root`. Encoded separators, NUL, dot
 * segments and empty segments are refused outright; a path that only leaves the folder through a symlink is
 * reported missing, like any other file that is not there.
 */
export async function resolveMedia(root: string, encoded: string): Promise<Resolved> {
  if (/%(2f|5c|00)/i.test(encoded) || encoded.includes('\\')) return { kind: 'bad' };
  const segments: string[] = [];
  for (const raw of encoded.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return { kind: 'bad' };
    }
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\0'))
      return { kind: 'bad' };
    segments.push(segment);
  }
  try {
    const realRoot = await realpath(root);
    const file = await realpath(join(realRoot, ...segments));
    if (!file.startsWith(realRoot + sep)) return { kind: 'missing' };
    const stats = await stat(file);
    return stats.isFile() ? { kind: 'file', file, stats } : { kind: 'missing' };
  } catch {
    return { kind: 'missing' };
  }
}

export function entityTag(stats: Stats): string {
  return `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
}

function matchesTag(header: string, tag: string): boolean {
  const bare = tag.replace(/^W\//, '');
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === bare);
}

function notModifiedSince(header: string, stats: Stats): boolean {
  const since = Date.parse(header);
  return !Number.isNaN(since) && Math.floor(stats.mtimeMs / 1000) * 1000 <= since;
}

/** A single byte range, 'unsatisfiable', or undefined when the header should be ignored (absent, odd, multiple). */
function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const m = header?.match(/^bytes=(\d*)-(\d*)$/);
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** Answers with the file, honouring conditional and range requests. Resolves once the answer is sent. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  stats: Stats,
): Promise<void> {
  const tag = entityTag(stats);
  res.setHeader('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
  res.setHeader('ETag', tag);
  res.setHeader('Last-Modified', stats.mtime.toUTCString());
  res.setHeader('Cache-Control', 'public, max-age=86400');
  res.setHeader('Accept-Ranges', 'bytes');

  const ifNoneMatch = req.headers['if-none-match'];
  const ifModifiedSince = req.headers['if-modified-since'];
  if (
    ifNoneMatch !== undefined
      ? matchesTag(ifNoneMatch, tag)
      : ifModifiedSince && notModifiedSince(ifModifiedSince, stats)
  ) {
    res.statusCode = 304;
    res.end();
    return;
  }

  const ifRange = req.headers['if-range'] as string | undefined;
  const rangeApplies =
    ifRange === undefined ||
    (ifRange.startsWith('"') || ifRange.startsWith('W/')
      ? ifRange === tag
      : notModifiedSince(ifRange, stats));
  const range = rangeApplies ? parseRange(req.headers.range, stats.size) : undefined;
  if (range === 'unsatisfiable') {
    res.statusCode = 416;
    res.setHeader('Content-Range', `bytes */${stats.size}`);
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.end('requested range lies beyond the end of the file');
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? stats.size - 1;
  if (range) {
    res.statusCode = 206;
    res.setHeader('Content-Range', `bytes ${start}-${end}/${stats.size}`);
  }
  res.setHeader('Content-Length', stats.size === 0 ? 0 : end - start + 1);
  if (req.method === 'HEAD' || stats.size === 0) {
    res.end();
    return;
  }
  try {
    await pipeline(createReadStream(file, { start, end }), res);
  } catch {
    // The listener went away mid-file (a player seeking does this all the time) or the file vanished.
    res.destroy();
  }
}
