/**
 * The loopback servers of the app's tests, the browser tests, the benchmarks and `npm run serve:web`: one
 * place that listens, serves a web export and, above all, closes. Every server made here destroys its open
 * sockets on `close`, so a client that keeps a connection alive (Chromium, a stalled fetch, a stream) can
 * never hold a run open after its report.
 */
import { readFileSync, statSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo, createServer, type Server, type Socket } from 'node:net';
import { extname, join, normalize, resolve as absolute, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

export type TestServer = {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  url: string;
  /** The path and query of every request, in arrival order. */
  requests: string[];
  close(): Promise<void>;
};

export type Listening = {
  port: number;
  /** "http://<host>:<port>", no trailing slash; 127.0.0.1 stands for a server on every interface. */
  url: string;
  /** Stops listening and destroys every connection still open; resolves once the server has closed. */
  close(): Promise<void>;
};

/**
 * Starts `server` listening on `host` (127.0.0.1 unless given) and `port` (a free one unless given), and
 * keeps hold of its sockets so that `close` can end them. Rejects when the port is taken.
 */
export async function listen(
  server: Server,
  { host = '127.0.0.1', port = 0 }: { host?: string; port?: number } = {},
): Promise<Listening> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    const failed = (error: Error) => reject(error);
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  let closed: Promise<void> | undefined;
  return {
    port: bound,
    url: `http://${urlHost}:${bound}`,
    close: () =>
      (closed ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      })),
  };
}

/** A real HTTP server on 127.0.0.1 on a free port; `close` also drops connections left hanging. */
export async function startTestServer(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<TestServer> {
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    requests.push(request.url ?? '');
    handler(request, response);
  });
  const { url, close } = await listen(server);
  return { url, requests, close };
}

/** A port on 127.0.0.1 that nothing listens on: it was free a moment ago and has been closed again. */
export async function refusedUrl(): Promise<string> {
  const server = await startTestServer(() => {});
  await server.close();
  return server.url;
}

/** A plain TCP server on 127.0.0.1: `onRequest` gets the socket once the client has sent its request. */
export async function startRawServer(onRequest: (socket: Socket) => void): Promise<TestServer> {
  const server = createServer((socket) => {
    socket.once('data', () => onRequest(socket));
  });
  const { url, close } = await listen(server);
  return { url, requests: [], close };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};
// Pictures and woff2 fonts are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.txt', '.svg', '.ttf']);

export type StaticOptions = {
  /** Compress text files with gzip for a client that accepts it, as a real host of the build would. */
  gzip?: boolean;
  host?: string;
  port?: number;
};

/**
 * Answers GET and HEAD with the file under the root `rootOf` picks for the request (none: 404). A path that
 * names no file inside the root, or one that tries to leave it, gets the root's index.html, as a single-page
 * app expects. Files are read once and kept, with their gzip form, until they change on disk.
 */
function staticHandler(rootOf: (request: IncomingMessage) => string | undefined, gzip: boolean) {
  const cache = new Map<string, { mtimeMs: number; size: number; plain: Buffer; gzip?: Buffer }>();
  return (request: IncomingMessage, response: ServerResponse) => {
    const root = rootOf(request);
    if (root === undefined) {
      response.writeHead(404).end();
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, path));
    let stat = file.startsWith(root + sep) ? statOrUndefined(file) : undefined;
    if (!stat?.isFile()) {
      file = join(root, 'index.html');
      stat = statOrUndefined(file);
      if (!stat?.isFile()) {
        response.writeHead(404).end();
        return;
      }
    }
    let entry = cache.get(file);
    if (!entry || entry.mtimeMs !== stat.mtimeMs || entry.size !== stat.size) {
      entry = { mtimeMs: stat.mtimeMs, size: stat.size, plain: readFileSync(file) };
      cache.set(file, entry);
    }
    const type = extname(file).toLowerCase();
    const headers: Record<string, string> = { 'Content-Type': TYPES[type] ?? 'application/octet-stream' };
    let body = entry.plain;
    if (gzip && COMPRESSIBLE.has(type)) {
      headers.Vary = 'Accept-Encoding';
      if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
        entry.gzip ??= gzipSync(entry.plain);
        body = entry.gzip;
        headers['Content-Encoding'] = 'gzip';
      }
    }
    headers['Content-Length'] = String(body.length);
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
  };
}

function statOrUndefined(file: string) {
  try {
    return statSync(file);
  } catch {
    return undefined;
  }
}

/** Serves a web export (the folder `root`) on 127.0.0.1 unless `host` says otherwise. */
export async function serveStatic(root: string, options: StaticOptions = {}): Promise<Listening> {
  const folder = absolute(root);
  const server = http.createServer(staticHandler(() => folder, options.gzip ?? false));
  return listen(server, options);
}

export type Sites = {
  /** "http://<site>.localhost:<port>/": Chromium resolves every `*.localhost` name to the loopback. */
  url(site: string): string;
  close(): Promise<void>;
};

/**
 * Serves several web exports from one server, each under its own host name (`app.localhost`,
 * `minimal.localhost`, …), so each is its own origin and all are served by the same code in the same way.
 */
export async function serveSites(roots: Record<string, string>, options: StaticOptions = {}): Promise<Sites> {
  const folders = new Map(Object.entries(roots).map(([site, root]) => [site, absolute(root)]));
  const rootOf = (request: IncomingMessage) => folders.get((request.headers.host ?? '').split('.')[0]);
  const server = http.createServer(staticHandler(rootOf, options.gzip ?? false));
  const { port, close } = await listen(server, options);
  return { url: (site) => `http://${site}.localhost:${port}/`, close };
}
