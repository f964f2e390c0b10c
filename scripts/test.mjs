// `npm test`: every check, in order; all steps run and a summary says which failed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(repo, 'app');
const npx = (args, cwd = repo) => ({ cmd: 'npx', args, cwd });
// The Hermes bundle a phone runs: a module that resolves only on the web, or code Hermes cannot compile,
// fails here rather than on the first device.
const androidBundleDir = mkdtempSync(join(tmpdir(), 'android-bundle-'));
process.on('exit', () => rmSync(androidBundleDir, { recursive: true, force: true }));
const node = (args) => ({ cmd: process.execPath, args, cwd: repo });

const steps = [
  ['type-check (Android)', npx(['tsc', '-p', 'tsconfig.android.json'], app)],
  ['type-check (web)', npx(['tsc', '-p', 'tsconfig.web.json'], app)],
  ['type-check (app tests, config)', npx(['tsc', '-p', 'tsconfig.test.json'], app)],
  ['type-check (server)', npx(['tsc', '-p', 'server/tsconfig.json'])],
  ['type-check (e2e, bench, contract)', npx(['tsc', '-p', 'tsconfig.json'])],
  ['lint (app)', npx(['eslint', '.'], app)],
  ['lint (server, e2e, bench, scripts)', npx(['eslint', '.'])],
  ['format', npx(['prettier', '--check', '.'])],
  ['unit and component tests', npx(['jest', '--ci'], app)],
  [
    'android bundle',
    {
      ...npx(['expo', 'export', '--platform', 'android', '--output-dir', androidBundleDir], app),
      env: { EXPO_OFFLINE: '1' },
    },
  ],
  ['server tests', { cmd: 'npm', args: ['test', '-w', 'server'], cwd: repo }],
  // The app's decoders and records reading the real server's answers: a test of both packages.
  ['server and app contract test', node(['--import', 'tsx', '--test', 'contract/contract.test.ts'])],
  ['chromium', { cmd: process.execPath, args: [join(repo, 'scripts', 'ensure-chromium.mjs')], cwd: repo }],
  ['browser tests', npx(['tsx', 'e2e/run.ts'])],
];

const only = process.argv.slice(2);
const failed = [];
for (const [name, { cmd, args, cwd, env }] of steps) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const { status } = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`=== ${name}: ${status === 0 ? 'ok' : 'FAILED'} (${secs} s)`);
  if (status !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
