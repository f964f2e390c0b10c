/**
 * One static server for several web exports, each under its own host name (`app.localhost`,
 * `minimal.localhost`, …, which Chromium resolves to the loopback address by itself), so every site is
 * served by the same code with the same compression. Text files go out gzipped when the browser asks for it,
 * compressed once when first asked; unknown paths get index.html, as a single-page app expects.
 */
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf']);

export type Sites = { url(site: string): string; close(): Promise<void> };

export async function serveSites(roots: Record<string, string>): Promise<Sites> {
  const cache = new Map<string, { plain: Buffer; gzip?: Buffer }>();
  const server = createServer((req, res) => {
    const site = (req.headers.host ?? '').split('.')[0];
    const root = roots[site];
    if (!root) {
      res.writeHead(404).end();
      return;
    }
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    let isFile = false;
    try {
      isFile = file.startsWith(root + sep) && statSync(file).isFile();
    } catch {
      // missing: the app's page
    }
    if (!isFile) file = join(root, 'index.html');
    let entry = cache.get(file);
    if (!entry) {
      entry = { plain: readFileSync(file) };
      cache.set(file, entry);
    }
    const type = extname(file);
    const headers: Record<string, string> = { 'Content-Type': TYPES[type] ?? 'application/octet-stream' };
    let body = entry.plain;
    if (COMPRESSED.has(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      entry.gzip ??= gzipSync(entry.plain);
      body = entry.gzip;
      headers['Content-Encoding'] = 'gzip';
      headers.Vary = 'Accept-Encoding';
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (site) => `http://${site}.localhost:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
