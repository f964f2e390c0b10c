/**
 * npm run server -- [--port 8080] [--radio-port 8006] [--host 0.0.0.0] [--content DIR] [--data DIR]
 *                   [--page-size N] [--public-url http://host:port] [--max-connections 600]
 *                   [--max-listeners 200]
 *
 * Listens on every interface by default so a phone on the same network can reach it. SIGHUP re-reads the
 * content folder; a bad folder is reported and the running catalogue stays as it was.
 */
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';

import { DEFAULT_MAX_CONNECTIONS, DEFAULT_MAX_LISTENERS, startCatalogueServer } from './index';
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
  const server = await startCatalogueServer({
    port: number('port', values.port, 8080),
    radioPort: number('radio-port', values['radio-port'], 8006),
    host: values.host ?? '0.0.0.0',
    contentDir: values.content,
    dataDir: values.data,
    pageSize: number('page-size', values['page-size'], 0),
    publicUrl: values['public-url'],
    maxConnections,
    maxListeners,
  });
  logLine(`Catalogue server: ${server.url}`);
  logLine(`Radio stream:     ${server.radioUrl}`);
  if (values.host === undefined || values.host === '0.0.0.0') {
    for (const address of Object.values(networkInterfaces()).flat()) {
      if (address?.family !== 'IPv4' || address.internal) continue;
      logLine(`On the network:   http://${address.address}:${server.port} (radio :${server.radioPort})`);
    }
  }

  process.on('SIGHUP', () => {
    server.reload().then(
      () => logLine('content reloaded'),
      (error: Error) => console.error(`content not reloaded: ${error.message}`),
    );
  });
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
