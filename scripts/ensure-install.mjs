// Installs the npm packages from the lock file when they are missing or older than the lock file, so that
// `npm start` and `npm test` work as the first command on a fresh clone. Uses only Node's standard library.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

// npm itself only warns about the engines field (and must not refuse: a lint plugin asks for a newer Node
// than the app's toolchain runs on), so say plainly when this Node is not the one the project is made for.
const wanted = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')).engines?.node ?? '';
const range = /^>=(\d+)\.(\d+)\.(\d+) <(\d+)$/.exec(wanted)?.slice(1).map(Number);
if (range) {
  const [major, minor, patch] = process.versions.node.split('.').map(Number);
  const [fromMajor, fromMinor, fromPatch, below] = range;
  const old =
    major < fromMajor ||
    (major === fromMajor && (minor < fromMinor || (minor === fromMinor && patch < fromPatch)));
  if (old || major >= below) {
    console.warn(
      `This is Node ${process.version}; the project runs on Node ${wanted} (package.json engines).`,
    );
  }
}
const stamp = join(repo, 'node_modules', '.installed-lock-hash');
const lock = createHash('sha256')
  .update(readFileSync(join(repo, 'package-lock.json')))
  .digest('hex');

if (!existsSync(stamp) || readFileSync(stamp, 'utf8').trim() !== lock) {
  console.log('Installing npm packages from package-lock.json …');
  execSync('npm ci --no-audit --no-fund', { cwd: repo, stdio: 'inherit' });
  writeFileSync(stamp, lock + '\n');
}
