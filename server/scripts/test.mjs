// Runs every server test file with Node's test runner (Node 20's --test takes no globs).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const server = join(dirname(fileURLToPath(import.meta.url)), '..');
const files = readdirSync(join(server, 'src'), { recursive: true })
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => relative(server, join(server, 'src', f)))
  .sort();
const { status } = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', ...files, ...process.argv.slice(2)],
  {
    cwd: server,
    stdio: 'inherit',
  },
);
process.exit(status ?? 1);
