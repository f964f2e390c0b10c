// `npm test`: every check, in order; all steps run and a summary says which failed.
//
// Each step has a time limit, far above what it takes on a busy machine, so that a step that hangs (a
// server left open, a browser that never answers) cannot hold the run for ever: past its limit the step and
// every process it started are ended, the step fails, and the summary names it as having overrun.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(repo, 'app');
const MINUTE = 60_000;
const npx = (args, cwd = repo) => ({ cmd: 'npx', args, cwd });
// The Hermes bundle a phone runs: a module that resolves only on the web, or code Hermes cannot compile,
// fails here rather than on the first device.
const androidBundleDir = mkdtempSync(join(tmpdir(), 'android-bundle-'));
process.on('exit', () => rmSync(androidBundleDir, { recursive: true, force: true }));
const node = (args) => ({ cmd: process.execPath, args, cwd: repo });

// [name, command, limit in minutes]
const steps = [
  ['type-check (Android)', npx(['tsc', '-p', 'tsconfig.android.json'], app), 10],
  ['type-check (web)', npx(['tsc', '-p', 'tsconfig.web.json'], app), 10],
  ['type-check (app tests, config)', npx(['tsc', '-p', 'tsconfig.test.json'], app), 10],
  ['type-check (server)', npx(['tsc', '-p', 'server/tsconfig.json']), 10],
  ['type-check (e2e, bench, contract)', npx(['tsc', '-p', 'tsconfig.json']), 10],
  ['lint (app)', npx(['eslint', '--max-warnings', '0', '.'], app), 10],
  ['lint (server, e2e, bench, scripts)', npx(['eslint', '--max-warnings', '0', '.']), 10],
  ['format', npx(['prettier', '--check', '.']), 5],
  ['unit and component tests', npx(['jest', '--ci'], app), 30],
  [
    'android bundle',
    {
      ...npx(['expo', 'export', '--platform', 'android', '--output-dir', androidBundleDir], app),
      env: { EXPO_OFFLINE: '1' },
    },
    15,
  ],
  ['jdk', node([join(repo, 'scripts', 'ensure-jdk.mjs')]), 15],
  // The wallpaper module's Kotlin, compiled against stubs of Android and Expo and run against local servers.
  ['wallpaper module on the JVM', node([join(app, 'modules', 'kavrin-wallpaper', 'jvm', 'run.mjs')]), 15],
  ['server tests', { cmd: 'npm', args: ['test', '-w', 'server'], cwd: repo }, 15],
  // The app's decoders and records reading the real server's answers: a test of both packages.
  ['server and app contract test', node(['--import', 'tsx', '--test', 'contract/contract.test.ts']), 10],
  ['icecast2, ezstream, nginx', node([join(repo, 'scripts', 'ensure-deploy.mjs')]), 15],
  // The shipped nginx cache in front of a real catalogue server.
  ['nginx cache', node(['--import', 'tsx', '--test', 'deploy/test/proxy.test.ts']), 10],
  ['chromium', node([join(repo, 'scripts', 'ensure-chromium.mjs')]), 15],
  ['browser tests', npx(['tsx', 'e2e/run.ts']), 20],
];

/** The running step's process group, so that Ctrl-C and the time limit reach everything it started. */
let running;

function stop(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group has ended already
  }
}

// The step runs in a process group of its own, which the terminal's Ctrl-C would not reach.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (running) stop(running, signal);
    process.exit(signal === 'SIGINT' ? 130 : 143);
  });
}

/** Runs one step; resolves with 'ok', 'failed' or 'overran'. */
function run({ cmd, args, cwd, env }, limitMs) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd,
      stdio: 'inherit',
      env: { ...process.env, ...env },
      detached: true,
    });
    running = child;
    let overran = false;
    let killer;
    const limit = setTimeout(() => {
      overran = true;
      stop(child, 'SIGTERM');
      // whatever ignores the request to stop is ended outright
      killer = setTimeout(() => stop(child, 'SIGKILL'), 10_000);
    }, limitMs);
    const finish = (outcome) => {
      clearTimeout(limit);
      clearTimeout(killer);
      // nothing the step started may outlive it
      stop(child, 'SIGKILL');
      running = undefined;
      resolve(outcome);
    };
    child.on('error', (error) => {
      console.error(`${cmd}: ${error.message}`);
      finish('failed');
    });
    child.on('exit', (code) => finish(overran ? 'overran' : code === 0 ? 'ok' : 'failed'));
  });
}

const only = process.argv.slice(2);
const failed = [];
const overran = [];
for (const [name, command, minutes] of steps) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const outcome = await run(command, minutes * MINUTE);
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  const verdict = { ok: 'ok', failed: 'FAILED', overran: `OVERRAN its limit of ${minutes} min, ended` }[
    outcome
  ];
  console.log(`=== ${name}: ${verdict} (${secs} s)`);
  if (outcome === 'failed') failed.push(name);
  if (outcome === 'overran') overran.push(`${name} (limit ${minutes} min)`);
}
if (failed.length || overran.length) {
  console.error('');
  if (failed.length) console.error(`Failed: ${failed.join(', ')}`);
  if (overran.length) console.error(`Overran its time limit and was ended: ${overran.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
