// Runs every server test file with Node's test runner (Node 20's --test takes no globs).
//
// The run as a whole has a time limit, far above what it takes on a busy machine, so that something left
// open can never keep it waiting for ever: past it the runner and the test files it started are ended, and
// the run fails saying so. Each test has a generous limit of its own as well.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const RUN_LIMIT_MS = 10 * 60 * 1000;
const TEST_LIMIT_MS = 3 * 60 * 1000;

const server = join(dirname(fileURLToPath(import.meta.url)), '..');
const files = readdirSync(join(server, 'src'), { recursive: true })
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => relative(server, join(server, 'src', f)))
  .sort();
const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-timeout=${TEST_LIMIT_MS}`, ...files, ...process.argv.slice(2)],
  // a group of its own, so the test files' processes can be ended with the runner
  { cwd: server, stdio: 'inherit', detached: true },
);
let overran = false;
const limit = setTimeout(() => {
  overran = true;
  console.error(`server tests: the run overran its limit of ${RUN_LIMIT_MS / 60_000} minutes and was ended`);
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // it ended just now
  }
}, RUN_LIMIT_MS);
// ended from outside (Ctrl-C): the group of its own would not hear it
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  });
}
child.on('exit', (code, signal) => {
  clearTimeout(limit);
  process.exit(overran ? 1 : (code ?? (signal ? 1 : 0)));
});
