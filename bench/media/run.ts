/**
 * Requests per second and p99 latency of one sample picture (about 100 KB) from the catalogue's `/media/`,
 * against a bare node:http server sending the same bytes and headers from memory. wrk drives both, taking
 * turns round by round so that a busy machine weighs on both alike; the figures are medians of the rounds.
 * Prints the figures, the ratio and its aim; always exits 0.
 *
 *   npx tsx bench/media/run.ts [--seconds 5] [--rounds 5] [--connections 50,200] [--bytes 100000]
 */
import { execFileSync, fork } from 'node:child_process';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { median } from '../stats';

const AIM = 0.8;

type Run = { rps: number; p99: number; requests: number; non2xx: number; errors: number; cpu: number };

function ms(text: string): number {
  const m = /^([\d.]+)(us|ms|s|m)$/.exec(text);
  if (!m) return NaN;
  const scale = { us: 0.001, ms: 1, s: 1000, m: 60_000 }[m[2] as 'us' | 'ms' | 's' | 'm'];
  return Number(m[1]) * scale;
}

function wrk(url: string, connections: number, seconds: number): Omit<Run, 'cpu'> {
  const threads = Math.min(4, connections);
  const out = execFileSync(
    'wrk',
    ['-t', String(threads), '-c', String(connections), '-d', `${seconds}s`, '--latency', url],
    { encoding: 'utf8' },
  );
  const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1] ?? NaN);
  const requests = Number(/(\d+) requests in/.exec(out)?.[1] ?? NaN);
  const p99 = ms(/^\s+99%\s+(\S+)/m.exec(out)?.[1] ?? '');
  const non2xx = Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(out)?.[1] ?? 0);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
  const errors = socket ? socket.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0;
  return { rps, p99, requests, non2xx, errors };
}

async function main() {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string' },
      rounds: { type: 'string' },
      connections: { type: 'string' },
      bytes: { type: 'string' },
    },
  });
  const seconds = Number(values.seconds ?? 5);
  const rounds = Number(values.rounds ?? 5);
  const connectionCounts = (values.connections ?? '50,200').split(',').map(Number);
  try {
    execFileSync('wrk', ['--version'], { stdio: 'ignore' });
  } catch (error) {
    // wrk prints its version and exits 1; only a missing binary is a failure
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Error('wrk is not installed');
  }

  const child = fork(join(__dirname, 'servers.ts'), [values.bytes ?? '100000'], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  type Ready = { catalogue: string; bare: string; path: string; bytes: number };
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`servers exited with ${code}`)));
  });
  console.log(`GET ${ready.path} (${ready.bytes} bytes), ${rounds} rounds × ${seconds} s, wrk, medians`);
  const cpu = () =>
    new Promise<number>((resolve) => {
      child.once('message', (m) => resolve((m as { cpu: number }).cpu));
      child.send('cpu');
    });
  const measured = async (target: string, connections: number): Promise<Run> => {
    const before = await cpu();
    const run = wrk(target, connections, seconds);
    return { ...run, cpu: ((await cpu()) - before) / run.requests };
  };

  for (const connections of connectionCounts) {
    const url = { bare: `${ready.bare}${ready.path}`, catalogue: `${ready.catalogue}${ready.path}` };
    // a short warm-up of both, not counted
    wrk(url.bare, connections, 1);
    wrk(url.catalogue, connections, 1);
    const runs = { bare: [] as Run[], catalogue: [] as Run[] };
    for (let round = 1; round <= rounds; round++) {
      // alternate which goes first, so neither always follows the other's leftovers
      const order = round % 2 ? (['bare', 'catalogue'] as const) : (['catalogue', 'bare'] as const);
      for (const name of order) {
        const run = await measured(url[name], connections);
        if (run.non2xx || run.errors) console.log(`  ${name}: ${run.non2xx} non-2xx, ${run.errors} errors`);
        runs[name].push(run);
      }
      const [b, c] = [runs.bare[round - 1], runs.catalogue[round - 1]];
      console.log(
        `  ${connections} conn, round ${round}: bare ${b.rps.toFixed(0)} req/s, catalogue ${c.rps.toFixed(0)} req/s, ratio ${(c.rps / b.rps).toFixed(2)}`,
      );
    }
    const bare = median(runs.bare.map((r) => r.rps));
    const catalogue = median(runs.catalogue.map((r) => r.rps));
    const ratios = runs.catalogue.map((c, i) => c.rps / runs.bare[i].rps);
    const ratio = median(ratios);
    console.log(
      `${connections} connections: bare node:http ${bare.toFixed(0)} req/s (p99 ${median(runs.bare.map((r) => r.p99)).toFixed(1)} ms), ` +
        `catalogue ${catalogue.toFixed(0)} req/s (p99 ${median(runs.catalogue.map((r) => r.p99)).toFixed(1)} ms)`,
    );
    console.log(
      `  ratio ${ratio.toFixed(2)} (median of the rounds' ratios; aim: at least ${AIM.toFixed(2)})` +
        (ratio >= AIM ? ' — aim met' : ' — AIM MISSED'),
    );
    const [bareCpu, catalogueCpu] = [runs.bare, runs.catalogue].map((r) => median(r.map((x) => x.cpu)));
    console.log(
      `  server CPU per request: bare ${bareCpu.toFixed(1)} µs, catalogue ${catalogueCpu.toFixed(1)} µs ` +
        `(bare/catalogue ${(bareCpu / catalogueCpu).toFixed(2)}, less swayed by other load than req/s)`,
    );
  }
  child.disconnect();
}

main()
  .catch((error) => console.error(`benchmark failed: ${error.message}`))
  .finally(() => process.exit(0));
