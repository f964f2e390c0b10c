/**
 * Runs the browser tests: one catalogue server for all of them, the web exports built up front (in
 * parallel, cached between runs), then every `*.e2e.ts` file (or those named on the command line) under
 * node's test runner.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from './chromium';
import { type AdsMode, buildEnv, startCatalogue } from './harness';
import { buildWeb, REPO } from './webBuild';

// A test waits at most WAIT_MS for each thing it waits on, and waits on several: this only ends a test that
// has hung in a way no wait notices, so that the run still reports.
const TEST_LIMIT_MS = 10 * 60 * 1000;

async function main() {
  findChromium(); // fail fast with the install hint
  const catalogue = await startCatalogue({ port: 38080, radioPort: 38006 });
  try {
    const modes: AdsMode[] = ['fill', 'fail'];
    await Promise.all(modes.map((mode) => buildWeb(buildEnv(catalogue, mode))));
    const named = process.argv.slice(2);
    const files = named.length
      ? named
      : readdirSync(__dirname)
          .filter((f) => f.endsWith('.e2e.ts'))
          .sort()
          .map((f) => join('e2e', f));
    const code = await new Promise<number>((resolve) => {
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          '--test',
          '--test-concurrency=3',
          `--test-timeout=${TEST_LIMIT_MS}`,
          '--test-reporter=spec',
          ...files,
        ],
        {
          cwd: REPO,
          stdio: 'inherit',
          env: { ...process.env, E2E_CATALOGUE_URL: catalogue.url, E2E_RADIO_URL: catalogue.radioUrl },
        },
      );
      child.on('exit', (c) => resolve(c ?? 1));
    });
    process.exitCode = code;
  } finally {
    await catalogue.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
