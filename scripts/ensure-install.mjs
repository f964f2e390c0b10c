// Installs the npm packages from the lock file when they are missing or older than the lock file, so that
// `npm start` and `npm test` work as the first command on a fresh clone. Uses only Node's standard library.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const stamp = join(repo, 'node_modules', '.installed-lock-hash');
const lock = createHash('sha256')
  .update(readFileSync(join(repo, 'package-lock.json')))
  .digest('hex');

if (!existsSync(stamp) || readFileSync(stamp, 'utf8').trim() !== lock) {
  console.log('Installing npm packages from package-lock.json …');
  execSync('npm ci --no-audit --no-fund', { cwd: repo, stdio: 'inherit' });
  writeFileSync(stamp, lock + '\n');
}
