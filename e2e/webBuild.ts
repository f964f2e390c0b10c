/**
 * Builds the app's static web export for a given set of EXPO_PUBLIC_* settings, and caches it: the key is the
 * settings plus a fingerprint of everything the bundle is made from, so a stale build is never reused.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { afterWebExport, WEB_EXPORT_ENV } from '../app/scripts/webExport';

export const REPO = join(__dirname, '..');
const APP = join(REPO, 'app');
const CACHE = join(REPO, 'node_modules', '.cache', 'e2e-web');

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (!/\.test\.tsx?$/.test(name)) yield path;
  }
}

function fingerprint(env: Record<string, string>): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(Object.entries(env).sort()));
  // The app, and the scripts that make its web export.
  const inputs = [join(APP, 'src'), join(APP, 'assets'), join(APP, 'scripts')];
  for (const dir of inputs) {
    for (const path of [...files(dir)].sort()) {
      hash.update(relative(APP, path));
      hash.update(readFileSync(path));
    }
  }
  for (const name of ['app.config.ts', 'index.ts', 'babel.config.js', 'metro.config.js', 'package.json']) {
    hash.update(readFileSync(join(APP, name)));
  }
  hash.update(readFileSync(join(REPO, 'package-lock.json')));
  return hash.digest('hex').slice(0, 16);
}

/**
 * Metro keeps its transform cache under the temp dir, and its cache key does not cover the app config: a
 * build for one set of settings would reuse the config another build embedded. One temp dir per set of
 * settings keeps rebuilds warm without mixing them.
 */
function metroTmp(env: Record<string, string>): string {
  const key = createHash('sha256')
    .update(JSON.stringify(Object.entries(env).sort()))
    .digest('hex')
    .slice(0, 12);
  const dir = join(CACHE, `tmp-${key}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Runs `expo export` of `projectDir` for one platform into `out`, offline, as a production build with `env`
 * added (a web export with the web build's own settings, `WEB_EXPORT_ENV`); Metro's temp files go to
 * `tmpDir` (beside `out` unless given). Resolves with the seconds it took. The app's own steps after a web
 * export are `buildWeb`'s: another project's page is left as its export wrote it.
 */
export function expoExport(
  projectDir: string,
  platform: 'web' | 'android',
  out: string,
  { env = {}, tmpDir = `${out}.metro-tmp` }: { env?: Record<string, string>; tmpDir?: string } = {},
): Promise<number> {
  const started = Date.now();
  mkdirSync(tmpDir, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        join(REPO, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        platform,
        '--output-dir',
        out,
      ],
      {
        cwd: projectDir,
        env: {
          ...process.env,
          ...(platform === 'web' ? WEB_EXPORT_ENV : {}),
          ...env,
          EXPO_OFFLINE: '1',
          CI: '1',
          NODE_ENV: 'production',
          TMPDIR: tmpDir,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve((Date.now() - started) / 1000)
        : reject(
            new Error(`${platform} export of ${projectDir} failed (exit ${code}):\n${output.slice(-4000)}`),
          ),
    );
  });
}

/**
 * Returns the folder of the app's web build made with `env`, as `npm run build:web` makes it (the export, then
 * `afterWebExport`), building it if no up-to-date one exists.
 */
export async function buildWeb(env: Record<string, string>): Promise<string> {
  // The build is known by everything its export runs with, the web build's own additions included.
  const exportEnv = { ...WEB_EXPORT_ENV, ...env };
  const key = fingerprint(exportEnv);
  const out = join(CACHE, key);
  if (existsSync(join(out, 'index.html'))) return out;
  mkdirSync(CACHE, { recursive: true });
  const tmp = `${out}.${process.pid}.tmp`;
  rmSync(tmp, { recursive: true, force: true });
  const seconds = await expoExport(APP, 'web', tmp, { env, tmpDir: metroTmp(exportEnv) });
  afterWebExport(tmp);
  // Another process may have finished the same build meanwhile; either copy is good.
  if (existsSync(join(out, 'index.html'))) rmSync(tmp, { recursive: true, force: true });
  else renameSync(tmp, out);
  console.log(`# web export ${key} built in ${seconds.toFixed(1)} s`);
  return out;
}
