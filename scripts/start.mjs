// `npm start`: the catalogue server (with its sample content) and the app's dev server, side by side.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const webPort = process.env.WEB_PORT ?? '8081';

function lanAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return undefined;
}

const children = [];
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
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

run('catalogue server', 'npm', ['run', 'server'], { cwd: repo });
run('app dev server', 'npx', ['expo', 'start', '--web', '--port', webPort], {
  cwd: join(repo, 'app'),
  env: { ...process.env, EXPO_OFFLINE: '1' },
});

const lan = lanAddress();
setTimeout(() => {
  console.log(`
──────────────────────────────────────────────────────────────────────────────
 Web app:           http://localhost:${webPort}   (open it in a browser; first bundle takes ~15 s)
 Catalogue server:  http://localhost:8080         radio stream: http://localhost:8006/;stream.nsv
 Android device:    install the development build (README: "Running on Android"), then open
                    http://${lan ?? '<this machine>'}:${webPort} in it, on the same Wi-Fi; the app reaches the
                    catalogue at ${lan ?? '<this machine>'}:8080 on its own.
 Android emulator:  the same, or run  adb reverse tcp:${webPort} tcp:${webPort} && adb reverse tcp:8080 tcp:8080 \\
                    && adb reverse tcp:8006 tcp:8006
 Stop with Ctrl+C.
──────────────────────────────────────────────────────────────────────────────`);
}, 4000);
