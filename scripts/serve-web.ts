/**
 * npm run serve:web -- [--port 8081] [--host 127.0.0.1]
 *
 * Serves the web build in app/dist (made by `npm run build:web`) as a host would, gzipped, with the
 * settings it was built with: they are fixed in the bundle, so this prints them rather than taking any.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { serveStatic } from '../app/test/httpServer';

const DIST = join(__dirname, '..', 'app', 'dist');
const SCRIPTS = join(DIST, '_expo', 'static', 'js', 'web');

const USAGE = `npm run serve:web -- [--port 8081] [--host 127.0.0.1]

Serves app/dist, the output of \`npm run build:web\`, with the settings it was built with.
  --port N     the port to listen on (default 8081)
  --host H     the address to listen on (default 127.0.0.1; 0.0.0.0 for every interface)`;

type BuiltSettings = { settings: Record<string, string>; overridden: string[]; simulatedAds: string };

/**
 * The settings the build carries: the app config is in the start script as a JSON text in a string, and
 * its settings object holds only strings, so it ends at the first closing brace.
 */
function builtSettings(): BuiltSettings | undefined {
  if (!existsSync(SCRIPTS)) return undefined;
  for (const name of readdirSync(SCRIPTS)) {
    if (!/^index-.*\.js$/.test(name)) continue;
    const script = readFileSync(join(SCRIPTS, name), 'utf8');
    const settings = /\\"settings\\":(\{[^}]*\})/.exec(script)?.[1];
    if (!settings) continue;
    // Each match is the inside of a JavaScript string: unescaped once to JSON, then read as JSON.
    const read = (text: string) => JSON.parse(JSON.parse(`"${text}"`)) as unknown;
    try {
      return {
        settings: read(settings) as Record<string, string>,
        overridden: read(/\\"overridden\\":(\[[^\]]*\])/.exec(script)?.[1] ?? '[]') as string[],
        simulatedAds: read(/\\"simulatedAds\\":(\\"[^\\]*\\")/.exec(script)?.[1] ?? '\\"\\"') as string,
      };
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function fail(message: string, code = 1): never {
  console.error(message);
  process.exit(code);
}

async function main() {
  let values: { port?: string; host?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: { port: { type: 'string' }, host: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    }));
  } catch (error) {
    fail(`${(error as Error).message}\n\n${USAGE}`, 2);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = values.port ?? '8081';
  if (!/^\d+$/.test(port) || Number(port) > 65535) fail(`--port must be a port number, not "${port}"`, 2);
  if (!existsSync(join(DIST, 'index.html'))) {
    fail(
      'There is no web build in app/dist: make it first with `npm run build:web` (its EXPO_PUBLIC_* ' +
        'variables are the settings it will carry), then run this again.',
    );
  }
  const host = values.host ?? '127.0.0.1';
  const site = await serveStatic(DIST, { gzip: true, host, port: Number(port) }).catch((error: Error) =>
    fail(
      (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
        ? `Port ${port} is taken: pass another with --port.`
        : `Cannot listen on ${host}:${port}: ${error.message}`,
    ),
  );
  const shown = host === '127.0.0.1' || host === '0.0.0.0' ? `http://localhost:${site.port}` : site.url;
  const built = builtSettings();
  const setting = (name: string) =>
    built ? `${built.settings[name]}${built.overridden.includes(name) ? '' : ' (default)'}` : '?';
  console.log(`Web build (app/dist): ${shown}   (Ctrl+C stops it)

Built with:
  catalogue       ${setting('apiBaseUrl')}
  radio stream    ${setting('radioStreamUrl')}
  sign pictures   ${setting('zodiacImageBaseUrl')}
  simulated ads   ${built ? built.simulatedAds || 'fill (the web build default)' : '?'}
${built ? '' : '  (the settings could not be read from the start script)\n'}
A local catalogue server must be running for the build to show anything: \`npm run server\` (add
--port/--radio-port if the build was made for other ports). Other settings mean building again:
EXPO_PUBLIC_API_BASE_URL=… npm run build:web`);
  const stop = () => site.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => fail(error.message));
