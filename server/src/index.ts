/**
 * The catalogue server: the app's JSON endpoints and media on one port, the radio stream on another, both
 * fed from a content folder (the generated sample content unless told otherwise) through SQLite.
 */
import { mkdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Server, Socket } from 'node:net';
import { join, resolve } from 'node:path';

import { Catalogue } from './catalogue';
import { type Content, ContentError, loadContent, loadZodiacPictures, type Station } from './content';
import { readTarget, requestLine, sendText } from './http';
import { lockDataFolder } from './lock';
import { logLine } from './log';
import { Broadcast, createRadioServer, STREAM_PATH } from './radio';
import { loadWrittenReadings } from './readings';
import { ensureSampleContent, ensureZodiacPictures } from './sample/generate';
import { CatalogueStore } from './store';
import { type ContentWatcher, watchContent } from './watch';

export { ContentError } from './content';

export type CatalogueServerOptions = {
  /** Catalogue port; 0 picks a free one. Default 8080. */
  port?: number;
  /** Radio port; 0 picks a free one. Default 8006. */
  radioPort?: number;
  /** Address to listen on. Default 127.0.0.1. */
  host?: string;
  /** A content folder (content.json plus media). Default: the sample content, generated into dataDir. */
  contentDir?: string;
  /** Where the database lives. Default server/data/. */
  dataDir?: string;
  /**
   * Where the generated sample media are kept. They never change once made, so every server (tests
   * included) shares one copy by default: server/data/sample/.
   */
  sampleDir?: string;
  /** Used in media links when a request carries no usable Host header. Default: the server's own URL. */
  publicUrl?: string;
  /**
   * Bytes of media (pictures, songs) answered from memory; files beyond it are streamed from disk.
   * Default 256 MiB. A reload holds the old and the new folder's bytes for a moment.
   */
  mediaBudget?: number;
  /** Wallpapers per page; 0 (the default) answers every page with the whole category. */
  pageSize?: number;
  /** Where log lines go. Default: stdout, gathered into writes of up to 16 KB at most 50 ms apart. */
  log?: (line: string) => void;
  /** The clock for the day's readings. */
  now?: () => Date;
  /**
   * Open connections on the catalogue port; beyond it new ones are closed at once (and logged) while the
   * open ones carry on. Default 600.
   */
  maxConnections?: number;
  /**
   * Radio listeners; beyond it a new one is answered 403 and closed. Default 200: a listener that stops
   * reading holds up to about 1.7 MB of the kernel's TCP memory until it is dropped, and 200 of them stay
   * far below what Linux allows all of TCP by default.
   */
  maxListeners?: number;
  /** A connection must have sent its request head within this time; it gets 408 after. Default 10 s. */
  headersTimeoutMs?: number;
  /** A request's body must have arrived within this time after its head; it gets 408 after. Default 10 s. */
  bodyTimeoutMs?: number;
  /**
   * A connection on which nothing moves for this long (an answer the client does not read, a radio
   * listener whose client has acknowledged nothing more) is closed. Default 60 s.
   */
  sendTimeoutMs?: number;
  /** Bounds of the ready JSON answers. Defaults: 4096 answers, 32 MB. */
  cacheEntries?: number;
  cacheBytes?: number;
  /**
   * Reload by itself when the content folder's content.json or readings.json changes, as at a SIGHUP: a
   * folder that fails its checks leaves the running catalogue as it was. Default off.
   */
  watch?: boolean;
};

export type CatalogueServer = {
  url: string;
  radioUrl: string;
  port: number;
  radioPort: number;
  /** Re-reads the content folder, or switches to another; throws `ContentError` and changes nothing if it is bad. */
  reload(contentDir?: string): Promise<void>;
  close(): Promise<void>;
};

export const DEFAULT_DATA_DIR = resolve(__dirname, '..', 'data');
/**
 * The folder `npm run content` publishes to unless told another, and that the command-line server serves
 * without `--content` once it holds a content.json (the sample content until then).
 */
export const PUBLISHED_CONTENT_DIR = join(DEFAULT_DATA_DIR, 'content');
export const DEFAULT_MAX_CONNECTIONS = 600;
export const DEFAULT_MAX_LISTENERS = 200;

/**
 * The refusals of one port, logged at once and then at most once a second: a flood of connections makes
 * a line a second, not a line each.
 */
function refusalReport(log: (line: string) => void, describe: (count: number) => string) {
  let refused = 0;
  let quiet: NodeJS.Timeout | undefined;
  const report = () => {
    if (refused > 0) log(describe(refused));
    refused = 0;
  };
  return {
    count() {
      refused++;
      if (quiet) return;
      report();
      quiet = setTimeout(() => {
        quiet = undefined;
        report();
      }, 1000);
      quiet.unref();
    },
    close() {
      if (quiet) clearTimeout(quiet);
      quiet = undefined;
      report();
    },
  };
}

/**
 * A budget of open connections for one port. Past it the kernel's new connection is closed by Node before
 * any socket is made for it (no timer, no parser, no log line of its own), so a flood on one port costs
 * the other port nothing and this one next to nothing. Without `max` it only keeps the open ones, to end them
 * at a close.
 */
function limitConnections(server: Server, max: number | undefined, onDrop: () => void, idleMs?: number) {
  const open = new Set<Socket>();
  if (max !== undefined) server.maxConnections = max;
  server.on('drop', onDrop);
  server.prependListener('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  const sweep = idleMs === undefined ? undefined : sweepIdle(open, idleMs);
  return {
    /** Ends every connection still open, streams and half-sent requests included. */
    closeAll() {
      if (sweep) clearInterval(sweep);
      for (const socket of open) socket.destroy();
    },
  };
}

/**
 * Times out the connections on which nothing has moved (no byte read, none written) for `ms`, as Node's
 * socket time-out would, and the same way: the socket's 'timeout' event, after which the HTTP server ends
 * it. Node's own restarts a timer on every read and every write, which took about a thirtieth of the busy
 * JSON path's time; a look at each open connection a few times per period costs next to nothing. A quiet
 * connection goes between `ms` and a sixth more after its last byte.
 */
function sweepIdle(open: Set<Socket>, ms: number): NodeJS.Timeout {
  const last = new WeakMap<Socket, { bytes: number; at: number }>();
  const timer = setInterval(
    () => {
      const now = performance.now();
      for (const socket of open) {
        if (socket.destroyed) continue;
        const bytes = socket.bytesRead + socket.bytesWritten;
        const seen = last.get(socket);
        if (!seen || seen.bytes !== bytes) last.set(socket, { bytes, at: now });
        else if (now - seen.at >= ms) {
          last.delete(socket);
          socket.emit('timeout');
        }
      }
    },
    Math.max(10, Math.min(ms / 6, 10_000)),
  );
  timer.unref();
  return timer;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePort((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    if (!server.listening) return done();
    server.close(() => done());
  });
}

function refuse(res: ServerResponse, message: string): false {
  sendText(res, 400, message, { Connection: 'close' });
  return false;
}

/**
 * What HTTP/1.1 asks of every request before it is routed: exactly one Host (none is fine in HTTP/1.0), and
 * a target in origin form, or in absolute form, which is taken apart here so that routing and links see
 * the path and the host it names, whatever the Host header says. Gives the host links are built from ('' for
 * none), or false when the request has been refused.
 */
function checkRequest(req: IncomingMessage, res: ServerResponse): string | false {
  // One walk over the raw list: Node's headers object is built on first use, and nothing else needs it here.
  const raw = req.rawHeaders;
  let at = -1;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i];
    if (name.length === 4 && (name === 'Host' || name.toLowerCase() === 'host')) {
      if (at >= 0) return refuse(res, 'more than one Host header');
      at = i;
    }
  }
  if (at < 0 && req.httpVersion !== '1.0') return refuse(res, 'missing Host header');
  const url = req.url ?? '';
  if (url.startsWith('/') || url === '*') return at < 0 ? '' : raw[at + 1];
  const target = readTarget(url);
  if (!target) return refuse(res, 'bad request target');
  // Whoever reads the headers later sees the host the target names, too.
  req.headers.host = target.host;
  if (at >= 0) raw[at + 1] = target.host;
  else raw.push('Host', target.host);
  req.url = target.url;
  return target.host;
}

/**
 * Reloads one at a time, the last one asked for last: a reload asked for while one runs waits for it, and
 * of several waiting only the newest runs (each of their callers hears how it went). Two loads at once
 * could otherwise finish in either order and leave the older folder serving.
 */
function oneAtATime(run: (dir?: string) => Promise<void>) {
  type Waiter = { resolve: () => void; reject: (error: unknown) => void };
  let wanted: { dir?: string; waiters: Waiter[] } | undefined;
  let running = false;
  const drain = async () => {
    running = true;
    while (wanted) {
      const { dir, waiters } = wanted;
      wanted = undefined;
      try {
        await run(dir);
        for (const w of waiters) w.resolve();
      } catch (error) {
        for (const w of waiters) w.reject(error);
      }
    }
    running = false;
  };
  return {
    ask(dir?: string): Promise<void> {
      return new Promise((resolve, reject) => {
        wanted = { dir, waiters: [...(wanted?.waiters ?? []), { resolve, reject }] };
        if (!running) void drain();
      });
    },
  };
}

/**
 * Listeners' players set themselves up for the station's sample rate and channels when they connect; a loop
 * with others would play at the wrong speed or stop them, so a reload may not switch to one.
 */
function checkStationFormat(current: Station | undefined, next: Station | undefined): void {
  if (!current || !next) return;
  const format = (s: Station) => `${s.mp3.sampleRate} Hz ${s.mp3.channels === 1 ? 'mono' : 'stereo'}`;
  if (format(current) === format(next)) return;
  throw new ContentError([
    `station.audio: plays at ${format(next)}, and the station at ${format(current)}: its listeners' players ` +
      `cannot follow such a change; encode the loop as ${format(current)}, or restart the server to change it`,
  ]);
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startCatalogueServer(options: CatalogueServerOptions = {}): Promise<CatalogueServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? logLine;
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  try {
    await mkdir(dataDir, { recursive: true });
  } catch (error) {
    throw new Error(
      `data folder ${dataDir}: ${(error as Error).message}: make it a writable folder, or choose another with --data`,
    );
  }

  const lock = lockDataFolder(dataDir);
  try {
    return await start(options, dataDir, host, log, lock);
  } catch (error) {
    lock.release();
    throw error;
  }
}

async function start(
  options: CatalogueServerOptions,
  dataDir: string,
  host: string,
  log: (line: string) => void,
  lock: { release(): void },
): Promise<CatalogueServer> {
  const sampleDir = resolve(options.sampleDir ?? join(DEFAULT_DATA_DIR, 'sample'));
  const contentDir = options.contentDir ?? (await ensureSampleContent(join(sampleDir, 'content'), log));
  const zodiac = await loadZodiacPictures(await ensureZodiacPictures(join(sampleDir, 'zodiac'), log));
  // A start serves what passes: one damaged file must not keep everything else off the air.
  const content: Content = await loadContent(contentDir, { mediaBudget: options.mediaBudget, partial: true });
  if (content.problems.length) {
    for (const problem of content.problems) log(`content: ${problem}`);
    const { wallpapers, songs } = content.leftOut;
    const left = wallpapers.length + songs.length;
    log(
      `content: started without ${left} entr${left === 1 ? 'y' : 'ies'} (${wallpapers.length} wallpapers, ` +
        `${songs.length} songs)${content.station ? '' : ' and without the station'}, which keep their ids; ` +
        `mend them and reload (SIGHUP)`,
    );
  }

  // Written readings are only text: bad ones keep none of them from the start, as a damaged file does.
  const written = await loadWrittenReadings(content.dir);
  if (written.problems.length) {
    for (const problem of written.problems) log(`content: ${problem}`);
    log(
      'content: started without the written readings (the pools serve every sign); mend them and reload (SIGHUP)',
    );
  }

  const store = new CatalogueStore(join(dataDir, 'catalogue.sqlite'));
  const headersTimeout = options.headersTimeoutMs ?? 10_000;
  const bodyTimeout = options.bodyTimeoutMs ?? 10_000;
  const sendTimeout = options.sendTimeoutMs ?? 60_000;
  const broadcast = new Broadcast(content.station, { sendTimeoutMs: sendTimeout });
  const http = createServer({
    keepAliveTimeout: 5000,
    headersTimeout,
    // the whole request, head and body; Node's default is five minutes
    requestTimeout: headersTimeout + bodyTimeout,
    // how often Node looks for connections past their time; its default, 30 s, would triple the wait
    connectionsCheckingInterval: Math.min(1000, Math.max(50, headersTimeout / 10)),
    // Host is checked by checkRequest, which says what is wrong; an HTTP/1.0 request without one still
    // gets an answer, with links built from the public URL.
    requireHostHeader: false,
  });
  const maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  const maxListeners = options.maxListeners ?? DEFAULT_MAX_LISTENERS;
  const catalogueRefusals = refusalReport(
    log,
    (n) =>
      `refused ${n} new connection${n === 1 ? '' : 's'}: ${maxConnections} open, the limit (--max-connections)`,
  );
  const radioRefusals = refusalReport(
    log,
    (n) =>
      `refused ${n} new listener${n === 1 ? '' : 's'}: ${maxListeners} listening, the limit (--max-listeners)`,
  );
  const radio = createRadioServer(broadcast, log, {
    headersTimeoutMs: headersTimeout,
    maxListeners,
    onRefused: radioRefusals.count,
  });
  const connections = [
    // With no listener of its own for 'timeout', Node ends the connection: a backstop for a connection on
    // which nothing moves at all; an answer that stops moving is watched more closely by the catalogue.
    limitConnections(http, maxConnections, catalogueRefusals.count, sendTimeout),
    // no budget of its own: the radio server refuses past its listeners itself, closing each refusal at once
    limitConnections(radio, undefined, radioRefusals.count),
  ];
  let watcher: ContentWatcher | undefined;
  const shut = async () => {
    watcher?.close();
    broadcast.close();
    const closed = Promise.all([closeServer(http), closeServer(radio)]);
    for (const c of connections) c.closeAll();
    catalogueRefusals.close();
    radioRefusals.close();
    await closed;
    store.close();
    lock.release();
  };
  try {
    store.replaceContent(content, written.problems.length ? [] : written.readings);
    const port = await listen(http, options.port ?? 8080, host);
    const radioPort = await listen(radio, options.radioPort ?? 8006, host);
    const url = `http://${urlHost(host)}:${port}`;
    const catalogue = new Catalogue({
      store,
      content,
      zodiac,
      publicUrl: options.publicUrl?.replace(/\/+$/, '') ?? url,
      pageSize: options.pageSize ?? 0,
      log,
      now: options.now ?? (() => new Date()),
      sendTimeoutMs: sendTimeout,
      cacheEntries: options.cacheEntries,
      cacheBytes: options.cacheBytes,
    });
    http.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const started = performance.now();
      const host = checkRequest(req, res);
      if (host !== false) catalogue.handle(req, res, host, started);
      // refused before routing, but logged like every other request
      else log(requestLine(req.method ?? '-', req.url, res.statusCode, started));
    });
    const reloads = oneAtATime(async (dir?: string) => {
      const previous = catalogue.current.station;
      const next = await catalogue.reload(dir, (content) => checkStationFormat(previous, content.station));
      if (
        next.station &&
        (next.station.audio !== previous?.audio || !next.station.bytes.equals(previous.bytes))
      ) {
        broadcast.setStation(next.station);
      }
    });
    if (options.watch) {
      watcher = watchContent(
        content.source,
        (files) => {
          reloads.ask().then(
            () => log(`content reloaded: ${files} changed`),
            (error: Error) => log(`content not reloaded (${files} changed): ${error.message}`),
          );
        },
        (error) => log(`content: no longer watching ${content.source}: ${error.message}; reload with SIGHUP`),
      );
    }
    return {
      url,
      radioUrl: `http://${urlHost(host)}:${radioPort}${STREAM_PATH}`,
      port,
      radioPort,
      reload: reloads.ask,
      close: shut,
    };
  } catch (error) {
    await shut();
    throw error;
  }
}
