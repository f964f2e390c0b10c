/**
 * npm run server -- [--port 8080] [--radio-port 8006] [--host 0.0.0.0] [--content DIR] [--data DIR]
 *                   [--page-size N] [--public-url http://host:port] [--max-connections 600]
 *                   [--max-listeners 200] [--watch]
 *
 * Listens on every interface by default so a phone on the same network can reach it. SIGHUP re-reads the
 * content folder (and with --watch, so does a change to its content.json or readings.json); a bad folder is
 * reported and the running catalogue stays as it was. Without --content it serves what `npm run content`
 * published, or the sample content when nothing has been.
 */
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import {
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_MAX_LISTENERS,
  PUBLISHED_CONTENT_DIR,
  startCatalogueServer,
} from './index';
import { logLine } from './log';

function number(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value)) {
    console.error(`--${name} must be a whole number, not "${value}"`);
    process.exit(2);
  }
  return Number(value);
}

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'radio-port': { type: 'string' },
      host: { type: 'string' },
      content: { type: 'string' },
      data: { type: 'string' },
      'page-size': { type: 'string' },
      'public-url': { type: 'string' },
      'max-connections': { type: 'string' },
      'max-listeners': { type: 'string' },
      watch: { type: 'boolean' },
    },
  });
  const maxConnections = number('max-connections', values['max-connections'], DEFAULT_MAX_CONNECTIONS);
  const maxListeners = number('max-listeners', values['max-listeners'], DEFAULT_MAX_LISTENERS);
  for (const [name, value] of [
    ['max-connections', maxConnections],
    ['max-listeners', maxListeners],
  ] as const) {
    if (value < 1) {
      console.error(`--${name} must be at least 1`);
      process.exit(2);
    }
  }
  // A SIGHUP would end the process until a listener is there for it: one that comes while the server is
  // starting (a deploy that swaps the content and signals at once) is held, and reloads once it is up.
  let reload: () => void = () => (reloadAsked = true);
  let reloadAsked = false;
  process.on('SIGHUP', () => reload());
  const contentDir =
    values.content ??
    (existsSync(join(PUBLISHED_CONTENT_DIR, 'content.json')) ? PUBLISHED_CONTENT_DIR : undefined);
  logLine(
    `Starting: content ${contentDir ?? 'the sample content'}${values.watch ? ' (watched for changes)' : ''}, ` +
      `data ${values.data ?? 'server/data'}`,
  );
  const server = await startCatalogueServer({
    port: number('port', values.port, 8080),
    radioPort: number('radio-port', values['radio-port'], 8006),
    host: values.host ?? '0.0.0.0',
    contentDir,
    dataDir: values.data,
    pageSize: number('page-size', values['page-size'], 0),
    publicUrl: values['public-url'],
    maxConnections,
    maxListeners,
    watch: values.watch,
  });
  logLine(`Catalogue server: ${server.url}`);
  logLine(`Radio stream:     ${server.radioUrl}`);
  if (values.host === undefined || values.host === '0.0.0.0') {
    for (const address of Object.values(networkInterfaces()).flat()) {
      if (address?.family !== 'IPv4' || address.internal) continue;
      logLine(`On the network:   http://${address.address}:${server.port} (radio :${server.radioPort})`);
    }
  }

  reload = () => {
    server.reload().then(
      () => logLine('content reloaded'),
      (error: Error) => console.error(`content not reloaded: ${error.message}`),
    );
  };
  if (reloadAsked) reload();
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (error: Error) => {
        console.error(`not stopped cleanly: ${error.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
