/**
 * The catalogue server as it ships against bare node:http, on loopback, with wrk as the load generator.
 *
 * The server is started the way `npm run server` starts it, request log on (its output is read and counted
 * here, as a terminal or a log collector would). Two answers: the wallpaper JSON, and a JPEG of about
 * 100 KB from /media/. Each baseline is a bare node:http server in its own process answering with the very
 * bytes and headers the catalogue sent, from memory. Runs take turns, round by round, which of the two goes
 * first alternating, so a busy machine weighs on both alike; the figures are medians of 11 rounds, with the
 * spread of the per-round ratios beside them, so a run shows how far to trust it. Prints aims beside
 * figures; always exits 0.
 *
 * When taskset is there, both servers share one CPU and wrk gets the others (see `pinning`); the server not
 * being measured is held stopped meanwhile (see `alone`).
 *
 *   npx tsx bench/server/run.ts [--seconds 3] [--rounds 11] [--threads 4] [--only json|media] [--no-pin]
 */
import { execFileSync, fork } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { median } from '../stats';
import { alone, load, pinning, spread, startShipped, type Wrk, wrk } from './harness';

const WALL = '/firstapp/wall/?type=1&value=1&page=2';
const CONNECTIONS = [50, 200];
const AIMS: Record<string, number> = { json: 0.9, media: 0.8 };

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
  const seconds = Number(values.seconds ?? 3);
  const rounds = Number(values.rounds ?? 11);
  const threads = Number(values.threads ?? 4);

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

  const child = fork(join(__dirname, 'servers.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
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
    `wrk ${threads} threads, ${rounds} interleaved rounds × ${seconds} s per figure (which goes first alternates), medians`,
  );
  console.log(`load average at the start: ${load()}`);
  console.log(`server: npm run server (request log on, read by this script)`);
  console.log(
    pinned
      ? `CPUs: both servers on CPU ${pinned.server}, ${pinned.why}; wrk on the others (taskset; --no-pin leaves it to the scheduler)`
      : 'CPUs: left to the scheduler (no taskset, too few CPUs, or --no-pin)',
  );

  // Is wrk the limit? If twice its threads add little to the bare server's figure, the server is.
  const check = { few: [] as number[], many: [] as number[] };
  const bareJson = (n: number, s: number) =>
    alone(catalogue, () => wrk(`${bare.json}${WALL}`, 50, s, n, pinned?.wrk));
  await bareJson(threads, 1);
  for (let round = 0; round < 3; round++) {
    check.few.push((await bareJson(threads, seconds)).rps);
    check.many.push((await bareJson(threads * 2, seconds)).rps);
  }
  const few = median(check.few);
  const many = median(check.many);
  console.log(
    `load generator: bare JSON at 50 connections ${few.toFixed(0)} req/s with ${threads} wrk threads, ` +
      `${many.toFixed(0)} with ${threads * 2} (${((many / few - 1) * 100).toFixed(0)}%: ` +
      `${many < few * 1.1 ? 'wrk is not the limit' : 'wrk may be the limit, raise --threads'})`,
  );

  const logBefore = server.logged();
  for (const c of cases) {
    if (values.only && values.only !== c.name) continue;
    for (const connections of CONNECTIONS) {
      const runs = { bare: [] as Wrk[], project: [] as Wrk[] };
      const bareRun = (s: number) =>
        alone(catalogue, () => wrk(`${bare[c.name]}${c.path}`, connections, s, threads, pinned?.wrk));
      const projectRun = (s: number) =>
        alone(baseline, () => wrk(`${base}${c.path}`, connections, s, threads, pinned?.wrk));
      await bareRun(1); // warm-up, not counted
      await projectRun(1);
      for (let round = 0; round < rounds; round++) {
        // whichever goes second meets what the first left behind (a warm cache, a cooler CPU): by turns
        if (round % 2) {
          runs.project.push(await projectRun(seconds));
          runs.bare.push(await bareRun(seconds));
        } else {
          runs.bare.push(await bareRun(seconds));
          runs.project.push(await projectRun(seconds));
        }
      }
      const b = { rps: median(runs.bare.map((r) => r.rps)), p99: median(runs.bare.map((r) => r.p99)) };
      const p = { rps: median(runs.project.map((r) => r.rps)), p99: median(runs.project.map((r) => r.p99)) };
      const ratios = runs.project.map((r, i) => r.rps / runs.bare[i].rps);
      const ratio = median(ratios);
      const aim = AIMS[c.name];
      const bad = [...runs.bare, ...runs.project].reduce((sum, r) => sum + r.bad, 0);
      console.log(`\n${c.what}, ${connections} connections`);
      console.log(`  bare node:http   ${b.rps.toFixed(0).padStart(7)} req/s  p99 ${b.p99.toFixed(2)} ms`);
      console.log(`  catalogue server ${p.rps.toFixed(0).padStart(7)} req/s  p99 ${p.p99.toFixed(2)} ms`);
      console.log(
        `  ratio ${ratio.toFixed(2)}, aim at least ${aim.toFixed(2)}: ${ratio >= aim ? 'met' : 'MISSED'}`,
      );
      console.log(`  per-round ratios: ${spread(ratios)} (${ratios.map((r) => r.toFixed(2)).join(' ')})`);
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
