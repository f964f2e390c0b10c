/**
 * The catalogue server as it ships against bare node:http, on loopback, with wrk as the load generator.
 *
 * The server is started the way `npm run server` starts it, request log on (its output is read and counted
 * here, as a terminal or a log collector would). Two answers: the wallpaper JSON, and a JPEG of about
 * 100 KB from /media/. Each baseline is a bare node:http server in its own process answering with the very
 * bytes and headers the catalogue sent, from memory. Runs take turns (baseline, project, baseline, …) so a
 * busy machine weighs on both alike; the figures are medians. Prints aims beside figures; always exits 0.
 *
 * When taskset is there, both servers share one CPU and wrk gets the others (see `pinning`); the server not
 * being measured is held stopped meanwhile (see `alone`).
 *
 *   npx tsx bench/server/run.ts [--seconds 4] [--rounds 5] [--threads 4] [--only json|media] [--no-pin]
 */
import { execFile, execFileSync, fork, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { median } from '../stats';

const REPO = join(__dirname, '..', '..');
const WALL = '/firstapp/wall/?type=1&value=1&page=2';
const CONNECTIONS = [50, 200];
const AIMS: Record<string, number> = { json: 0.9, media: 0.8 };

type Wrk = { rps: number; p99: number; bad: number };

/**
 * Where the processes run. Left to the scheduler, a server's thread wanders between cores and shares them
 * with wrk's threads, and one round of the same server reads 0.65 of the next. So, when taskset is there, both
 * servers (the baseline and the catalogue, with every thread of theirs) get one CPU and wrk the others.
 *
 * That CPU is the one that has handled the fewest device interrupts. A virtual machine often routes its
 * disk's and network's interrupts to one CPU (the last, on the machine this was written on); a server
 * pinned there loses a varying share of its time to them, whichever server it is, and the rounds scatter.
 */
type Pinning = { server: string; wrk: string; why: string } | undefined;

/** Device interrupts each CPU has handled so far, from /proc/interrupts; undefined where it can't be read. */
function deviceInterrupts(table: string, cpus: number): number[] | undefined {
  const lines = table.split('\n');
  const header = lines[0]?.trim().split(/\s+/) ?? [];
  if (header.length !== cpus || !header.every((name, i) => name === `CPU${i}`)) return undefined;
  const counts = new Array<number>(cpus).fill(0);
  for (const line of lines.slice(1)) {
    // numbered lines are devices; the named ones (LOC, RES, CAL, TLB…) are the kernel's own, on every CPU
    const m = /^\s*\d+:((?:\s+\d+)+)/.exec(line);
    if (!m) continue;
    const values = m[1].trim().split(/\s+/).map(Number);
    for (let i = 0; i < cpus && i < values.length; i++) counts[i] += values[i];
  }
  return counts;
}

function pinning(wanted: boolean): Pinning {
  const cpus = availableParallelism();
  if (!wanted || cpus < 4) return undefined;
  try {
    execFileSync('taskset', ['-c', '0', 'true'], { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  let server = cpus - 1;
  let why = 'the last CPU (/proc/interrupts unreadable)';
  try {
    const counts = deviceInterrupts(readFileSync('/proc/interrupts', 'utf8'), cpus);
    if (counts) {
      // the quietest, the highest-numbered of equals (CPU 0 tends to get whatever is left unassigned)
      for (let i = cpus - 1; i >= 0; i--) if (counts[i] < counts[server]) server = i;
      why = `the CPU with the fewest device interrupts (${counts[server]}; the busiest had ${Math.max(...counts)})`;
    }
  } catch {
    // keep the last CPU
  }
  const others = Array.from({ length: cpus }, (_, i) => i).filter((i) => i !== server);
  return { server: `${server}`, wrk: others.join(','), why };
}

let pinned: Pinning;

/** `command args`, run on `cpus` when pinning is on. */
const onCpus = (cpus: string | undefined, command: string, args: string[]): [string, string[]] =>
  cpus === undefined ? [command, args] : ['taskset', ['-c', cpus, command, ...args]];

// Asynchronous, so this process keeps reading the server's log while wrk runs: a full pipe would stall it.
async function wrk(url: string, connections: number, seconds: number, threads: number): Promise<Wrk> {
  const [command, args] = onCpus(pinned?.wrk, 'wrk', [
    `-t${threads}`,
    `-c${connections}`,
    `-d${seconds}s`,
    '--latency',
    url,
  ]);
  const out = await new Promise<string>((resolve, reject) =>
    execFile(command, args, (error, stdout) => (error ? reject(error) : resolve(stdout))),
  );
  const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1]);
  const [, value, unit] = /\s99%\s+([\d.]+)(us|ms|s)/.exec(out) ?? [];
  const p99 = Number(value) * (unit === 'us' ? 0.001 : unit === 's' ? 1000 : 1);
  const non2xx = Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(out)?.[1] ?? 0);
  const errors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
  const bad = non2xx + (errors ? errors.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0);
  if (!Number.isFinite(rps)) throw new Error(`wrk said:\n${out}`);
  return { rps, p99, bad };
}

/**
 * Runs `measure` with the other server (`others`: a pid, or minus a process group) stopped. Both servers
 * share one CPU, and the one not being measured was not idle: measured right after both had started, the
 * catalogue read 0.76–0.78 of the baseline; with both started 15 s before the first round, 0.91–0.97; with
 * only the baseline started late, 0.76 again. Whatever a freshly started process does in the background, its
 * time came out of the measured server's share. Held stopped, it takes nothing.
 */
async function alone<T>(others: number, measure: () => Promise<T>): Promise<T> {
  process.kill(others, 'SIGSTOP');
  try {
    return await measure();
  } finally {
    process.kill(others, 'SIGCONT');
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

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
  pinned = pinning(!values['no-pin']);
  const seconds = Number(values.seconds ?? 4);
  const rounds = Number(values.rounds ?? 5);
  const threads = Number(values.threads ?? 4);

  const [port, radioPort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), 'catalogue-bench-'));
  const server = spawn(
    ...onCpus(pinned?.server, 'npm', [
      ...['run', 'server', '--', '--port', `${port}`, '--radio-port', `${radioPort}`],
      ...['--host', '127.0.0.1', '--data', dataDir],
    ]),
    { cwd: REPO, detached: true, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let logged = 0;
  let output = '';
  const started = new Promise<void>((resolve, reject) => {
    server.stdout.on('data', (chunk: Buffer) => {
      logged += chunk.length;
      if (output.length < 10_000) {
        output += chunk.toString();
        if (output.includes('Catalogue server:')) resolve();
      }
    });
    server.once('exit', (code) => reject(new Error(`npm run server exited with ${code}:\n${output}`)));
  });
  const stop = () => {
    try {
      process.kill(-server.pid!, 'SIGTERM');
      // a server held stopped by `alone` acts on the signal only once it runs again
      process.kill(-server.pid!, 'SIGCONT');
    } catch {
      // already gone
    }
  };
  process.on('exit', stop);
  // Ctrl-C: through process.exit, so that neither server is left running (or stopped) behind
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
  await started;
  const base = `http://127.0.0.1:${port}`;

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
  const catalogue = -server.pid!;
  const baseline = child.pid!;
  const cases = [
    { name: 'json', what: `wallpaper JSON ${WALL} (${jsonBytes} bytes)`, path: WALL },
    { name: 'media', what: `JPEG ${mediaPath} (${picture.size} bytes)`, path: mediaPath },
  ];
  console.log(`wrk ${threads} threads, ${rounds} interleaved rounds × ${seconds} s per figure, medians`);
  console.log(`server: npm run server (request log on, read by this script)`);
  console.log(
    pinned
      ? `CPUs: both servers on CPU ${pinned.server}, ${pinned.why}; wrk on the others (taskset; --no-pin leaves it to the scheduler)`
      : 'CPUs: left to the scheduler (no taskset, too few CPUs, or --no-pin)',
  );

  // Is wrk the limit? If twice its threads add little to the bare server's figure, the server is.
  const check = { few: [] as number[], many: [] as number[] };
  await alone(catalogue, () => wrk(`${bare.json}${WALL}`, 50, 1, threads));
  for (let round = 0; round < rounds; round++) {
    check.few.push((await alone(catalogue, () => wrk(`${bare.json}${WALL}`, 50, seconds, threads))).rps);
    check.many.push((await alone(catalogue, () => wrk(`${bare.json}${WALL}`, 50, seconds, threads * 2))).rps);
  }
  const few = median(check.few);
  const many = median(check.many);
  console.log(
    `load generator: bare JSON at 50 connections ${few.toFixed(0)} req/s with ${threads} wrk threads, ` +
      `${many.toFixed(0)} with ${threads * 2} (${((many / few - 1) * 100).toFixed(0)}%: ` +
      `${many < few * 1.1 ? 'wrk is not the limit' : 'wrk may be the limit, raise --threads'})`,
  );

  const logBefore = logged;
  for (const c of cases) {
    if (values.only && values.only !== c.name) continue;
    for (const connections of CONNECTIONS) {
      const runs = { bare: [] as Wrk[], project: [] as Wrk[] };
      const bareRun = (s: number) =>
        alone(catalogue, () => wrk(`${bare[c.name]}${c.path}`, connections, s, threads));
      const projectRun = (s: number) =>
        alone(baseline, () => wrk(`${base}${c.path}`, connections, s, threads));
      await bareRun(1); // warm-up, not counted
      await projectRun(1);
      for (let round = 0; round < rounds; round++) {
        runs.bare.push(await bareRun(seconds));
        runs.project.push(await projectRun(seconds));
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
        `  ratio ${ratio.toFixed(2)} (per round: ${ratios.map((r) => r.toFixed(2)).join(' ')}), ` +
          `aim at least ${aim.toFixed(2)}: ${ratio >= aim ? 'met' : 'MISSED'}`,
      );
      if (bad) console.log(`  ${bad} errors or non-2xx answers`);
    }
  }
  console.log(
    `\nrequest log: ${((logged - logBefore) / 1e6).toFixed(1)} MB written by the server during the runs`,
  );
  child.disconnect();
  const exited = new Promise((resolve) => server.once('exit', resolve));
  stop();
  await exited;
}

main()
  .catch((error: Error) => console.error(`benchmark failed: ${error.message}`))
  .finally(() => process.exit(0));
