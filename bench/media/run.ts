/**
 * Requests per second and p99 latency of one sample picture (about 100 KB) from the catalogue's `/media/`,
 * against a bare node:http server sending the same bytes and headers from memory.
 *
 * The catalogue runs as it ships: started by `npm run server`, request log on, its output read here as a
 * terminal or a log collector would. The baseline runs in a process of its own (bench/server/servers.ts).
 * Pinned as bench/server pins them: both servers on the CPU with the fewest device interrupts, wrk on the
 * others, and the server not being measured held stopped. Rounds take turns, which of the two goes first
 * alternating; the figures are medians, with the spread of the per-round ratios beside them. Prints the
 * figures, the ratio and its aim; always exits 0.
 *
 *   npx tsx bench/media/run.ts [--seconds 4] [--rounds 7] [--connections 50,200] [--bytes 100000] [--no-pin]
 */
import { execFileSync, fork } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import {
  alone,
  groupCpu,
  load,
  pinning,
  processCpu,
  spread,
  startShipped,
  type Wrk,
  wrk,
} from '../server/harness';
import { median } from '../stats';

const AIM = 0.8;
const THREADS = 4;

type Run = Wrk & { requests: number; cpu: number };

function size(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, { method: 'HEAD' }, (res) => {
      res.resume();
      resolve(Number(res.headers['content-length']));
    })
      .on('error', reject)
      .end();
  });
}

async function json<T>(url: string): Promise<T> {
  return (await (await fetch(url)).json()) as T;
}

async function main() {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string' },
      rounds: { type: 'string' },
      connections: { type: 'string' },
      bytes: { type: 'string' },
      'no-pin': { type: 'boolean' },
    },
  });
  const seconds = Number(values.seconds ?? 4);
  const rounds = Number(values.rounds ?? 7);
  const connectionCounts = (values.connections ?? '50,200').split(',').map(Number);
  const target = Number(values.bytes ?? 100_000);
  try {
    execFileSync('wrk', ['--version'], { stdio: 'ignore' });
  } catch (error) {
    // wrk prints its version and exits 1; only a missing binary is a failure
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Error('wrk is not installed');
  }
  const pinned = pinning(!values['no-pin']);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
  const server = await startShipped(pinned?.server);

  // the picture of the sample content whose size is nearest the one asked for
  type Walls = { wall_list: { low_pic: string; high_pic: string }[] };
  const walls = await Promise.all(
    [1, 2].map((value) => json<Walls>(`${server.base}/firstapp/wall/?type=1&value=${value}&page=1`)),
  );
  const songs = await json<{ song_list: { song_icon: string }[] }>(`${server.base}/firstapp/song/`);
  const links = [
    ...walls.flatMap((w) => w.wall_list.flatMap((x) => [x.low_pic, x.high_pic])),
    ...songs.song_list.map((s) => s.song_icon),
  ];
  const sized = await Promise.all(links.map(async (url) => ({ url, bytes: await size(url) })));
  const picture = sized.sort((a, b) => Math.abs(a.bytes - target) - Math.abs(b.bytes - target))[0];
  const path = new URL(picture.url).pathname;

  const child = fork(join(__dirname, '..', 'server', 'servers.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  process.on('exit', () => child.kill('SIGKILL')); // it may be held stopped
  if (pinned)
    execFileSync('taskset', ['-a', '-p', '-c', pinned.server, String(child.pid)], { stdio: 'ignore' });
  child.send({ answers: [{ name: 'media', url: picture.url }] });
  const bare = await new Promise<Record<string, string>>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Record<string, string>));
    child.once('exit', (code) => reject(new Error(`baseline server exited with ${code}`)));
  });

  console.log(
    `GET ${path} (${picture.bytes} bytes), ${rounds} interleaved rounds × ${seconds} s, wrk, medians`,
  );
  console.log('catalogue: npm run server (request log on, read by this script)');
  console.log(
    pinned
      ? `CPUs: both servers on CPU ${pinned.server}, ${pinned.why}; wrk on the others`
      : 'CPUs: left to the scheduler (no taskset, too few CPUs, or --no-pin)',
  );
  console.log(`load average at the start: ${load()}`);

  const servers = {
    bare: { url: `${bare.media}${path}`, others: server.group, cpu: () => processCpu(child.pid!) },
    catalogue: { url: `${server.base}${path}`, others: child.pid!, cpu: () => groupCpu(server.group) },
  };
  const measured = async (name: keyof typeof servers, connections: number, s = seconds): Promise<Run> => {
    const { url, others, cpu } = servers[name];
    return alone(others, async () => {
      const before = cpu();
      const run = await wrk(url, connections, s, Math.min(THREADS, connections), pinned?.wrk);
      const requests = run.rps * s;
      return { ...run, requests, cpu: (cpu() - before) / requests };
    });
  };
  const logBefore = server.logged();
  for (const connections of connectionCounts) {
    await measured('bare', connections, 1); // warm-up, not counted
    await measured('catalogue', connections, 1);
    const runs = { bare: [] as Run[], catalogue: [] as Run[] };
    for (let round = 1; round <= rounds; round++) {
      const order = round % 2 ? (['bare', 'catalogue'] as const) : (['catalogue', 'bare'] as const);
      for (const name of order) {
        const run = await measured(name, connections);
        if (run.bad) console.log(`  ${name}: ${run.bad} errors or non-2xx answers`);
        runs[name].push(run);
      }
      const [b, c] = [runs.bare[round - 1], runs.catalogue[round - 1]];
      console.log(
        `  ${connections} conn, round ${round}: bare ${b.rps.toFixed(0)} req/s, catalogue ${c.rps.toFixed(0)} req/s, ratio ${(c.rps / b.rps).toFixed(2)}`,
      );
    }
    const rps = (r: Run[]) => median(r.map((x) => x.rps));
    const p99 = (r: Run[]) => median(r.map((x) => x.p99));
    const ratios = runs.catalogue.map((c, i) => c.rps / runs.bare[i].rps);
    const ratio = median(ratios);
    console.log(
      `${connections} connections: bare node:http ${rps(runs.bare).toFixed(0)} req/s (p99 ${p99(runs.bare).toFixed(1)} ms), ` +
        `catalogue ${rps(runs.catalogue).toFixed(0)} req/s (p99 ${p99(runs.catalogue).toFixed(1)} ms)`,
    );
    console.log(
      `  ratio ${ratio.toFixed(2)} (median of the rounds' ratios), aim at least ${AIM.toFixed(2)}: ` +
        (ratio >= AIM ? 'met' : 'MISSED'),
    );
    console.log(`  per-round ratios: ${spread(ratios)}`);
    const [bareCpu, catalogueCpu] = [runs.bare, runs.catalogue].map((r) => median(r.map((x) => x.cpu)));
    console.log(
      `  server CPU per request: bare ${bareCpu.toFixed(1)} µs, catalogue ${catalogueCpu.toFixed(1)} µs ` +
        `(bare/catalogue ${(bareCpu / catalogueCpu).toFixed(2)}, less swayed by other load than req/s)`,
    );
    console.log(`  load average ${load()}`);
  }
  console.log(`request log: ${((server.logged() - logBefore) / 1e6).toFixed(1)} MB written during the runs`);
  child.disconnect();
  await server.stop();
}

main()
  .catch((error: Error) => console.error(`benchmark failed: ${error.message}`))
  .finally(() => process.exit(0));
