/**
 * The catalogue server: the app's JSON endpoints and media on one port, the radio stream on another, both
 * fed from a content folder (the generated sample content unless told otherwise) through SQLite.
 */
import { mkdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { Catalogue } from './catalogue';
import { loadContent, type Content } from './content';
import { Broadcast, createRadioServer, STREAM_PATH } from './radio';
import { ensureSampleContent, ensureZodiacPictures } from './sample/generate';
import { CatalogueStore } from './store';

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
  /** Wallpapers per page; 0 (the default) answers every page with the whole category. */
  pageSize?: number;
  log?: (line: string) => void;
  /** The clock for the day's readings. */
  now?: () => Date;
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
    server.closeAllConnections();
  });
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startCatalogueServer(options: CatalogueServerOptions = {}): Promise<CatalogueServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  await mkdir(dataDir, { recursive: true });

  const sampleDir = resolve(options.sampleDir ?? join(DEFAULT_DATA_DIR, 'sample'));
  const contentDir = options.contentDir ?? (await ensureSampleContent(join(sampleDir, 'content'), log));
  const zodiacDir = await ensureZodiacPictures(join(sampleDir, 'zodiac'));
  const content: Content = await loadContent(contentDir);

  const store = new CatalogueStore(join(dataDir, 'catalogue.sqlite'));
  const broadcast = new Broadcast(content.station);
  // A request without Host still gets an answer, with links built from the public URL.
  const http = createServer({ keepAliveTimeout: 5000, requireHostHeader: false });
  const radio = createRadioServer(broadcast, log);
  try {
    store.replaceContent(content);
    const port = await listen(http, options.port ?? 8080, host);
    const radioPort = await listen(radio, options.radioPort ?? 8006, host);
    const url = `http://${urlHost(host)}:${port}`;
    const catalogue = new Catalogue({
      store,
      content,
      zodiacDir,
      publicUrl: options.publicUrl?.replace(/\/+$/, '') ?? url,
      pageSize: options.pageSize ?? 0,
      log,
      now: options.now ?? (() => new Date()),
    });
    http.on('request', catalogue.handle);
    return {
      url,
      radioUrl: `http://${urlHost(host)}:${radioPort}${STREAM_PATH}`,
      port,
      radioPort,
      async reload(dir) {
        const previous = catalogue.current.station;
        const next = await catalogue.reload(dir);
        if (next.station.audio !== previous.audio || !next.station.bytes.equals(previous.bytes)) {
          broadcast.setStation(next.station);
        }
      },
      async close() {
        broadcast.close();
        await Promise.all([closeServer(http), closeServer(radio)]);
        store.close();
      },
    };
  } catch (error) {
    broadcast.close();
    await Promise.all([closeServer(http), closeServer(radio)]);
    store.close();
    throw error;
  }
}
