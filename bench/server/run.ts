/**
 * The catalogue server as it ships against bare node:http, on loopback, with wrk as the load generator.
 *
 * The server is started the way `npm run server` starts it, request log on (its output is read and counted
 * here, as a terminal or a log collector would). Two answers: the wallpaper JSON, and a JPEG of about
 * 100 KB from /media/. Each baseline is a bare node:http server in its own process, under the same runtime
 * settings, answering with the very bytes and headers the catalogue sent, from memory, after the checks any
 * server of these answers has to make (the path, If-None-Match); see servers.ts.
 *
 * How the figures are kept from wandering (all measured on a shared 15-CPU virtual machine):
 * - One server's throughput on its own CPU, the CPU wholly its own, moves by a third within a minute (the
 *   host's other guests, the caches), in spells of several seconds with jitter on top. 11 rounds of 3 s
 *   left the median at the mercy of a few spells; so the rounds are short (1 s) and many (31 pairs), the
 *   two servers take turns (ABBA: the second of a pair goes first in the next), and each ratio is of two
 *   neighbouring rounds. (Both servers under load at once, taking turns on the CPU every 50 ms, steadied
 *   the ratio further but failed the test of two identical bare servers, which read 0.87–0.95 of each
 *   other: whichever a window starts with gains.)
 * - A round in which the measured server did not have its CPU (another process of the machine ran there,
 *   or the host took it: its CPU time fell short of the round's length) measures the machine, not the
 *   server: the pair is measured again, up to three times, and the pairs kept so are counted.
 * - Each case has a warm-up per server (JIT, the connections' buffers), and its own check that wrk is not
 *   the limit: with twice the threads, the bare server must not gain more than 10%, or the case gets them.
 *   The check used to be made on the JSON alone; for the JPEG at 200 connections 8 threads once gave the
 *   bare server 17% more than 4 (wrk reads 117 KB answers 8 KB at a time), and a reader that falls behind
 *   makes a server's work per answer grow (writes waiting for the socket to drain) by how busy wrk's CPUs
 *   happen to be.
 * Prints aims beside figures; always exits 0.
 *
 * When taskset is there, both servers share one CPU and wrk gets the others (see `pinning`); the server not
 * being measured is held stopped meanwhile (see `alone`).
 *
 *   npx tsx bench/server/run.ts [--seconds 1] [--rounds 31] [--threads 4] [--only json|media] [--no-pin]
 */
import { execFileSync, fork } from 'node:child_process';
import { request } from 'node:http';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { median } from '../stats';
import { alone, groupCpu, load, pinning, processCpu, spread, startShipped, type Wrk, wrk } from './harness';

const WALL = '/firstapp/wall/?type=1&value=1&page=2';
const CONNECTIONS = [50, 200];
const AIMS: Record<string, number> = { json: 0.9, media: 0.8 };
// the share of its CPU below which a round is taken to have been shared with something else
const OWN_CPU = 0.9;
const TRIES = 3;

type Round = Wrk & { share: number };

function head(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, { method: 'HEAD' }, (res) => {
      res.resume();
      resolve(Number(res.headers['content-length']));
    })
      .on('error', reject)
      .end();
  });
}

async function getJson(url: string): Promise<{ wall_list: { high_pic: string; low_pic: string }[] }> {
  const res = await fetch(url);
  return (await res.json()) as { wall_list: { high_pic: string; low_pic: string }[] };
}

async function main() {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string' },
      rounds: { type: 'string' },
      threads: { type: 'string' },
      only: { type: 'string' },
      'no-pin': { type: 'boolean' },
    },
  });
  const pinned = pinning(!values['no-pin']);
  const seconds = Number(values.seconds ?? 1);
  const rounds = Number(values.rounds ?? 31);
  const threads = Number(values.threads ?? 4);
  // a thread per CPU wrk may use at most, and no more threads than connections
  const wrkCpus = pinned ? pinned.wrk.split(',').length : availableParallelism();

  // Ctrl-C: through process.exit, so that neither server is left running (or stopped) behind
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
  const server = await startShipped(pinned?.server);
  const { base } = server;

  // a wallpaper of about 100 KB, as the catalogue links it
  const { wall_list } = await getJson(`${base}${WALL}`);
  const pictures = await Promise.all(
    wall_list.flatMap((w) => [w.high_pic, w.low_pic]).map(async (url) => ({ url, size: await head(url) })),
  );
  const picture = pictures.sort((a, b) => Math.abs(a.size - 100_000) - Math.abs(b.size - 100_000))[0];
  const mediaPath = new URL(picture.url).pathname;
  const jsonBytes = (await head(`${base}${WALL}`)) || 0;

  // the runtime npm run server gives the catalogue (its package.json turns on libuv's io_uring)
  const child = fork(join(__dirname, 'servers.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
    env: { ...process.env, UV_USE_IO_URING: process.env.UV_USE_IO_URING ?? '1' },
  });
  process.on('exit', () => {
    // it may be held stopped (see `alone`)
    child.kill('SIGKILL');
  });
  if (pinned)
    execFileSync('taskset', ['-a', '-p', '-c', pinned.server, String(child.pid)], { stdio: 'ignore' });
  child.send({
    answers: [
      { name: 'json', url: `${base}${WALL}` },
      { name: 'media', url: `${base}${mediaPath}` },
    ],
  });
  const bare = await new Promise<Record<string, string>>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Record<string, string>));
    child.once('exit', (code) => reject(new Error(`baseline servers exited with ${code}`)));
  });
  // the process groups to hold still while the other server is measured
  const catalogue = server.group;
  const baseline = child.pid!;
  const cases = [
    { name: 'json', what: `wallpaper JSON ${WALL} (${jsonBytes} bytes)`, path: WALL },
    { name: 'media', what: `JPEG ${mediaPath} (${picture.size} bytes)`, path: mediaPath },
  ];
  console.log(
    `wrk from ${threads} threads (more where they raise the bare server's figure), ${rounds} pairs of ${seconds} s rounds per figure (ABBA order), medians of the pairs`,
  );
  console.log(`load average at the start: ${load()}`);
  console.log(`server: npm run server (request log on, read by this script)`);
  console.log(
    pinned
      ? `CPUs: both servers on CPU ${pinned.server}, ${pinned.why}; wrk on the others (taskset; --no-pin leaves it to the scheduler)`
      : 'CPUs: left to the scheduler (no taskset, too few CPUs, or --no-pin)',
  );

  /** One round of one server, the other held stopped, with the share of a CPU the measured one had. */
  const measure = async (
    which: 'bare' | 'project',
    c: (typeof cases)[number],
    n: number,
    s: number,
    t = threads,
  ) => {
    const [url, others, cpu] =
      which === 'bare'
        ? [`${bare[c.name]}${c.path}`, catalogue, () => processCpu(baseline)]
        : [`${base}${c.path}`, baseline, () => groupCpu(catalogue)];
    return alone(others, async (): Promise<Round> => {
      const [cpu0, t0] = [cpu(), performance.now()];
      const run = await wrk(url, n, s, t, pinned?.wrk);
      const share = (cpu() - cpu0) / ((performance.now() - t0) * 1000);
      return { ...run, share };
    });
  };
  const owned = (r: Round) => !pinned || r.share >= OWN_CPU;

  const logBefore = server.logged();
  for (const c of cases) {
    if (values.only && values.only !== c.name) continue;
    for (const connections of CONNECTIONS) {
      // warm-up, not counted
      await measure('bare', c, connections, 2);
      await measure('project', c, connections, 2);

      // Is wrk the limit? If twice its threads add little to the bare server's figure, the server is; if
      // they add more, the case is measured with them, and asked again. A reader that is too slow does not
      // only cap the figure: a server whose answers wait for the reader does more work for each (partial
      // writes, waits for the socket to drain), and how much depends on how busy wrk's CPUs are.
      const maxThreads = Math.min(wrkCpus, connections);
      let caseThreads = Math.min(threads, maxThreads);
      let more = caseThreads;
      let gain = 1;
      while (caseThreads < maxThreads) {
        more = Math.min(caseThreads * 2, maxThreads);
        const gains: number[] = [];
        for (let i = 0; i < 5; i++) {
          const few = await measure('bare', c, connections, seconds, caseThreads);
          const many = await measure('bare', c, connections, seconds, more);
          gains.push(many.rps / few.rps);
        }
        gain = median(gains);
        if (gain < 1.1) break;
        caseThreads = more;
      }
      const run = (which: 'bare' | 'project') => measure(which, c, connections, seconds, caseThreads);

      const runs = { bare: [] as Round[], project: [] as Round[] };
      let retried = 0;
      let keptShared = 0;
      for (let round = 0; round < rounds; round++) {
        let pair: { b: Round; p: Round } | undefined;
        for (let attempt = 0; attempt < TRIES; attempt++) {
          // whichever goes second meets what the first left behind (a warm cache, a cooler CPU): by turns
          const first = round % 2 ? 'project' : 'bare';
          const a = await run(first);
          const b = await run(first === 'bare' ? 'project' : 'bare');
          pair = first === 'bare' ? { b: a, p: b } : { b, p: a };
          if (owned(pair.b) && owned(pair.p)) break;
          if (attempt < TRIES - 1) retried++;
          else keptShared++;
        }
        runs.bare.push(pair!.b);
        runs.project.push(pair!.p);
      }
      const b = { rps: median(runs.bare.map((r) => r.rps)), p99: median(runs.bare.map((r) => r.p99)) };
      const p = { rps: median(runs.project.map((r) => r.rps)), p99: median(runs.project.map((r) => r.p99)) };
      const ratios = runs.project.map((r, i) => r.rps / runs.bare[i].rps);
      const ratio = median(ratios);
      const aim = AIMS[c.name];
      const bad = [...runs.bare, ...runs.project].reduce((sum, r) => sum + r.bad, 0);
      const share = (r: Round[]) => `${(median(r.map((x) => x.share)) * 100).toFixed(0)}%`;
      console.log(`\n${c.what}, ${connections} connections`);
      console.log(
        `  load generator: ${caseThreads} wrk threads; ${more} gave the bare server ` +
          `${((gain - 1) * 100).toFixed(0)}% (${gain < 1.1 ? 'wrk is not the limit' : 'wrk may be the limit: no CPUs for more threads'})`,
      );
      console.log(
        `  bare node:http   ${b.rps.toFixed(0).padStart(7)} req/s  p99 ${b.p99.toFixed(2)} ms  (CPU ${share(runs.bare)})`,
      );
      console.log(
        `  catalogue server ${p.rps.toFixed(0).padStart(7)} req/s  p99 ${p.p99.toFixed(2)} ms  (CPU ${share(runs.project)})`,
      );
      console.log(
        `  ratio ${ratio.toFixed(2)}, aim at least ${aim.toFixed(2)}: ${ratio >= aim ? 'met' : 'MISSED'}`,
      );
      console.log(`  per-round ratios: ${spread(ratios)}`);
      if (pinned)
        console.log(
          `  pairs measured again because a server had under ${OWN_CPU * 100}% of its CPU: ${retried}` +
            (keptShared ? `; ${keptShared} kept so after ${TRIES} tries` : ''),
        );
      console.log(`  load average ${load()}`);
      if (bad) console.log(`  ${bad} errors or non-2xx answers`);
    }
  }
  console.log(
    `\nrequest log: ${((server.logged() - logBefore) / 1e6).toFixed(1)} MB written by the server during the runs`,
  );
  child.disconnect();
  await server.stop();
}

main()
  .catch((error: Error) => console.error(`benchmark failed: ${error.message}`))
  .finally(() => process.exit(0));
