/**
 * Resident memory of the catalogue server once it is serving, on the first start (which makes the sample
 * content) against a later start on the same files. Each start is its own process; the figure is read after
 * a few quiet seconds. Prints the figures and the ratio; always exits 0.
 *
 *   npx tsx bench/media/first-start.ts [--starts 3]
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { startCatalogueServer } from '../../server/src/index';
import { median } from '../stats';

const AIM = 1.15;

async function serve(sampleDir: string) {
  const server = await startCatalogueServer({
    port: 0,
    radioPort: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'catalogue-bench-')),
    sampleDir,
    log: () => {},
  });
  // one request of each kind, so both starts have warmed the same paths
  await fetch(`${server.url}/firstapp/song/`).then((r) => r.arrayBuffer());
  await fetch(`${server.url}/firstapp/wall/?type=1&value=1&page=1`).then((r) => r.arrayBuffer());
  await new Promise((resolve) => setTimeout(resolve, 3000));
  process.send?.(process.memoryUsage().rss);
  await server.close();
  process.exit(0);
}

function start(sampleDir: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = fork(__filename, ['--serve', sampleDir], { execArgv: ['--import', 'tsx'] });
    child.once('message', (rss) => resolve(rss as number));
    child.once('exit', (code) => (code ? reject(new Error(`server exited with ${code}`)) : undefined));
  });
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
async function main() {
  const { values } = parseArgs({
    options: { starts: { type: 'string' }, serve: { type: 'string' } },
  });
  if (values.serve) return serve(values.serve);
  const starts = Number(values.starts ?? 3);
  const first: number[] = [];
  const later: number[] = [];
  for (let i = 0; i < starts; i++) {
    const sampleDir = mkdtempSync(join(tmpdir(), 'catalogue-sample-'));
    try {
      first.push(await start(sampleDir));
      later.push(await start(sampleDir));
    } finally {
      rmSync(sampleDir, { recursive: true, force: true });
    }
    console.log(`  start ${i + 1}: first ${mb(first[i])}, later ${mb(later[i])}`);
  }
  const ratio = median(first) / median(later);
  console.log(
    `resident memory once serving: first start ${mb(median(first))}, later start ${mb(median(later))}`,
  );
  console.log(
    `  ratio ${ratio.toFixed(2)} (aim: at most ${AIM.toFixed(2)})` +
      (ratio <= AIM ? ' — aim met' : ' — AIM MISSED'),
  );
}

main()
  .catch((error) => console.error(`benchmark failed: ${error.message}`))
  .finally(() => {
    if (!process.argv.includes('--serve')) process.exit(0);
  });
