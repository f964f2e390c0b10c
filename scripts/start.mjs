// `npm start`: the catalogue server (with its sample content) and the app's dev server, side by side.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

/**
 * Resolved from this script's own location, so both servers start in the right folder whatever
 * directory the command is run from.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

// The app's own defaults (app/src/settingNames.ts): with these ports it needs no settings of its own.
const DEFAULTS = { port: 8080, radioPort: 8006, webPort: 8081 };
const RADIO_PATH = '/;stream.nsv';

const USAGE = `npm start -- [--port ${DEFAULTS.port}] [--radio-port ${DEFAULTS.radioPort}] [--web-port ${DEFAULTS.webPort}]

Starts the catalogue server and the app's dev server (web, and the development build on a phone).
  --port N         the catalogue server's port (default ${DEFAULTS.port})
  --radio-port N   the radio stream's port (default ${DEFAULTS.radioPort})
  --web-port N     the app's dev server port (default ${DEFAULTS.webPort})
With other ports than the defaults the app is pointed at them through EXPO_PUBLIC_API_BASE_URL,
EXPO_PUBLIC_ZODIAC_IMAGE_BASE_URL and EXPO_PUBLIC_RADIO_STREAM_URL (unless those are set already).`;

/**
 * Ends the process with status 2, so code after a call to it never runs with a bad value. The
 * usage goes to stderr here, while --help prints it to stdout and exits 0.
 */
function fail(message) {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

let values;
// parseArgs is strict by default: it throws on an unknown option, a stray positional argument or
// an option without its value, and the catch turns that into the usage text.
try {
  ({ values } = parseArgs({
    options: {
      port: { type: 'string' },
      'radio-port': { type: 'string' },
      'web-port': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  }));
} catch (error) {
  fail(error.message);
}
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

/**
 * Returns the option as a number, or the fallback when it was not given. The pattern lets only
 * digits through, so "-1", "80.5" and an empty string are refused, and 0 fails the range test.
 * Converting to a number also makes "08080" equal to 8080 in the comparisons with the defaults and
 * between the ports.
 */
function port(name, fallback) {
  const value = values[name];
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 65535)
    fail(`--${name} must be a port number from 1 to 65535, not "${value}"`);
  return Number(value);
}
const ports = {
  catalogue: port('port', DEFAULTS.port),
  radio: port('radio-port', DEFAULTS.radioPort),
  web: port('web-port', DEFAULTS.webPort),
};
// Defaults count too: `--port 8081` alone clashes with the default web port, which leaves two
// distinct values in the set.
if (new Set(Object.values(ports)).size < 3) fail('The three ports must differ.');

// Only what differs from the app's defaults is set: a default address is one the app, in development on a
// phone, points at the machine that runs the dev server by itself.
const settings = {};
/**
 * A variable the user has set wins over the computed address; one that is blank or only spaces
 * counts as missing.
 */
const setIfMissing = (name, value) => {
  if (!process.env[name]?.trim()) settings[name] = value;
};
if (ports.catalogue !== DEFAULTS.port) {
  setIfMissing('EXPO_PUBLIC_API_BASE_URL', `http://localhost:${ports.catalogue}`);
  setIfMissing('EXPO_PUBLIC_ZODIAC_IMAGE_BASE_URL', `http://localhost:${ports.catalogue}`);
}
if (ports.radio !== DEFAULTS.radioPort) {
  setIfMissing('EXPO_PUBLIC_RADIO_STREAM_URL', `http://localhost:${ports.radio}${RADIO_PATH}`);
}
/**
 * The order of the spreads matters: `settings` comes after process.env so that a computed address
 * replaces a blank variable.
 */
const appEnv = { ...process.env, ...settings, EXPO_OFFLINE: '1' };
/**
 * Read back from the app's environment, so the banner shows the address the app was really given,
 * which may be the user's own and not the server started here.
 */
const catalogueUrl = appEnv.EXPO_PUBLIC_API_BASE_URL?.trim() || `http://localhost:${DEFAULTS.port}`;
const radioUrl =
  appEnv.EXPO_PUBLIC_RADIO_STREAM_URL?.trim() || `http://localhost:${DEFAULTS.radioPort}${RADIO_PATH}`;

/**
 * Takes the first IPv4 address that is not loopback, in the order the system lists its interfaces.
 * Gives undefined when there is none, and the banner then shows a placeholder.
 */
function lanAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return undefined;
}

const children = [];
/**
 * Starts a child and ties the others to it: when one ends, for whatever reason, everything is shut
 * down. A child ended by a signal has a null code, which is reported as 1.
 */
function run(name, cmd, args, options) {
  const child = spawn(cmd, args, { stdio: 'inherit', ...options });
  children.push(child);
  child.on('exit', (code, signal) => {
    console.log(`${name} stopped (${signal ?? code}); stopping the rest.`);
    shutdown(code ?? 1);
  });
  return child;
}

let stopping = false;
/**
 * Killing the children fires their exit handlers, which call this again; the flag drops those
 * calls, so the first code stands. After Ctrl+C that is 0, even if a child then ends with an
 * error.
 */
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  // Leaves the children half a second to end, then exits whether they have or not.
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

run(
  'catalogue server',
  'npm',
  ['run', 'server', '--', '--port', String(ports.catalogue), '--radio-port', String(ports.radio)],
  { cwd: repo },
);
// Only the dev server gets the computed settings; the catalogue server is told its ports by
// arguments.
run('app dev server', 'npx', ['expo', 'start', '--web', '--port', String(ports.web)], {
  cwd: join(repo, 'app'),
  env: appEnv,
});

const lan = lanAddress() ?? '<this machine>';
// Quoted, so that a shell does not cut the radio address at its ';'.
const set = Object.entries(settings).map(([name, value]) => `${name}='${value}'`);
/**
 * Maps each port on the device to the same port here, so that localhost addresses work on the
 * phone as they are.
 */
const reverse = [ports.web, ports.catalogue, ports.radio].map((p) => `adb reverse tcp:${p} tcp:${p}`);
/**
 * The padding is 20 columns, where the values of the banner start, so continuation lines fall
 * under them.
 */
const indent = (lines) => lines.join('\n                    ');
const phone = set.length
  ? [
      `http://${lan}:${ports.web} in it, on the same Wi-Fi. The app was given localhost addresses (above),`,
      'which a phone on Wi-Fi reaches only through adb reverse (below), or set',
      `EXPO_PUBLIC_API_BASE_URL=http://${lan}:${ports.catalogue} and the other two before npm start.`,
    ]
  : [
      `http://${lan}:${ports.web} in it, on the same Wi-Fi; the app reaches the catalogue at`,
      `${lan}:${ports.catalogue} on its own.`,
    ];
// After the servers' own first lines, so that it is not lost among them.
setTimeout(() => {
  console.log(`
──────────────────────────────────────────────────────────────────────────────
 Web app:           http://localhost:${ports.web}   (open it in a browser; first bundle takes ~15 s)
 Catalogue server:  http://localhost:${ports.catalogue}    radio stream: '${`http://localhost:${ports.radio}${RADIO_PATH}`}'
 The app uses:      catalogue ${catalogueUrl}, radio '${radioUrl}'${set.length ? `\n                    ${indent(set)}` : ''}
 Android device:    install the development build (README: "Running on Android"), then open
                    ${indent(phone)}
 Android emulator:  the same, or run  ${reverse.join(' && ')}
 Other ports:       npm start -- --port N --radio-port M --web-port W   (npm start -- --help)
 Stop with Ctrl+C.
──────────────────────────────────────────────────────────────────────────────`);
}, 4000);
