/**
 * Requests per second of the catalogue's wallpaper answer against a bare node:http server sending the same
 * bytes, on loopback, taking turns so that a busy machine weighs on both alike. Prints the figures and the
 * ratio; always exits 0.
 *
 *   npx tsx bench/server/run.ts [--seconds 4] [--rounds 3] [--connections 50]
 */
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { PATH } from './servers';

type Result = { requests: { average: number }; non2xx: number; errors: number };
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  pipelining: number;
}) => Promise<Result>;
const autocannon = require('autocannon') as Autocannon;

async function main() {
  const { values } = parseArgs({
    options: { seconds: { type: 'string' }, rounds: { type: 'string' }, connections: { type: 'string' } },
  });
  const seconds = Number(values.seconds ?? 4);
  const rounds = Number(values.rounds ?? 3);
  const connections = Number(values.connections ?? 50);

  const child = fork(join(__dirname, 'servers.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const urls = await new Promise<{ catalogue: string; bare: string; bytes: number }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { catalogue: string; bare: string; bytes: number }));
    child.once('exit', (code) => reject(new Error(`servers exited with ${code}`)));
  });
  console.log(`GET ${PATH} (${urls.bytes} bytes), ${connections} connections, ${rounds} × ${seconds} s each`);

  const run = async (name: 'bare' | 'catalogue') => {
    const result = await autocannon({
      url: `${urls[name]}${PATH}`,
      connections,
      duration: seconds,
      pipelining: 1,
    });
    if (result.non2xx || result.errors)
      console.log(`  ${name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
    return result.requests.average;
  };
  // a short warm-up of both, not counted
  await autocannon({ url: `${urls.bare}${PATH}`, connections, duration: 1, pipelining: 1 });
  await autocannon({ url: `${urls.catalogue}${PATH}`, connections, duration: 1, pipelining: 1 });

  const totals = { bare: 0, catalogue: 0 };
  for (let round = 1; round <= rounds; round++) {
    const bare = await run('bare');
    const catalogue = await run('catalogue');
    totals.bare += bare;
    totals.catalogue += catalogue;
    console.log(`  round ${round}: bare ${bare.toFixed(0)} req/s, catalogue ${catalogue.toFixed(0)} req/s`);
  }
  const bare = totals.bare / rounds;
  const catalogue = totals.catalogue / rounds;
  console.log(`bare node:http     ${bare.toFixed(0)} req/s`);
  console.log(`catalogue server   ${catalogue.toFixed(0)} req/s`);
  console.log(`ratio              ${(catalogue / bare).toFixed(2)} (aim: at least 0.80)`);
  child.disconnect();
}

main()
  .catch((error) => console.error(`benchmark failed: ${error.message}`))
  .finally(() => process.exit(0));
