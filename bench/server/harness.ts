/**
 * What the catalogue benchmarks share: where the processes run, wrk, the server started as it ships, and
 * how the rounds are summed up.
 */
import { execFile, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { median } from '../stats';

const REPO = join(__dirname, '..', '..');

export type Wrk = { rps: number; p99: number; bad: number };

/**
 * Where the processes run. Left to the scheduler, a server's thread wanders between cores and shares them
 * with wrk's threads, and one round of the same server reads 0.65 of the next. So, when taskset is there, both
 * servers (the baseline and the catalogue, with every thread of theirs) get one CPU and wrk the others.
 *
 * That CPU is the one that has handled the fewest device interrupts. A virtual machine often routes its
 * disk's and network's interrupts to one CPU (the last, on the machine this was written on); a server
 * pinned there loses a varying share of its time to them, whichever server it is, and the rounds scatter.
 */
export type Pinning = { server: string; wrk: string; why: string } | undefined;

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

export function pinning(wanted: boolean): Pinning {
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

/** `command args`, run on `cpus` when pinning is on. */
export const onCpus = (cpus: string | undefined, command: string, args: string[]): [string, string[]] =>
  cpus === undefined ? [command, args] : ['taskset', ['-c', cpus, command, ...args]];

// Asynchronous, so this process keeps reading the server's log while wrk runs: a full pipe would stall it.
export async function wrk(
  url: string,
  connections: number,
  seconds: number,
  threads: number,
  cpus?: string,
): Promise<Wrk> {
  const [command, args] = onCpus(cpus, 'wrk', [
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
export async function alone<T>(others: number, measure: () => Promise<T>): Promise<T> {
  process.kill(others, 'SIGSTOP');
  try {
    return await measure();
  } finally {
    process.kill(others, 'SIGCONT');
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export type Shipped = {
  base: string;
  /** The process group of npm and the server under it, to stop and start as one. */
  group: number;
  /** Bytes the server has written to stdout (its request log) so far. */
  logged(): number;
  stop(): Promise<void>;
};

/**
 * The catalogue server as `npm run server` starts it, request log on, on `cpus` (when given), its output
 * read and counted here as a terminal or a log collector would.
 */
export async function startShipped(cpus: string | undefined): Promise<Shipped> {
  const [port, radioPort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), 'catalogue-bench-'));
  const server = spawn(
    ...onCpus(cpus, 'npm', [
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
  const kill = () => {
    try {
      process.kill(-server.pid!, 'SIGTERM');
      // a server held stopped by `alone` acts on the signal only once it runs again
      process.kill(-server.pid!, 'SIGCONT');
    } catch {
      // already gone
    }
  };
  process.on('exit', kill);
  await started;
  return {
    base: `http://127.0.0.1:${port}`,
    group: -server.pid!,
    logged: () => logged,
    stop: async () => {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      kill();
      await exited;
    },
  };
}

/** The CPU time (user and system, in microseconds) /proc gives for a process, and its process group. */
function cpuOf(pid: string): { cpu: number; group: number } | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // after the name: state, ppid, pgrp, …; utime is the 12th, stime the 13th, in ticks of 10 ms
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { cpu: ((Number(fields[11]) + Number(fields[12])) * 1e6) / 100, group: Number(fields[2]) };
  } catch {
    return undefined; // gone meanwhile
  }
}

/** CPU time, in microseconds, of every process in a group (npm and the server under it). */
export function groupCpu(group: number): number {
  let cpu = 0;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    const found = cpuOf(pid);
    if (found?.group === Math.abs(group)) cpu += found.cpu;
  }
  return cpu;
}

/** CPU time, in microseconds, of one process. */
export function processCpu(pid: number): number {
  return cpuOf(String(pid))?.cpu ?? NaN;
}

/** How far the per-round ratios spread: their range, and the middle half of them. */
export function spread(ratios: number[]): string {
  const sorted = [...ratios].sort((a, b) => a - b);
  const at = (q: number) => {
    const i = (sorted.length - 1) * q;
    return sorted[Math.floor(i)] + (sorted[Math.ceil(i)] - sorted[Math.floor(i)]) * (i - Math.floor(i));
  };
  return (
    `range ${sorted[0].toFixed(2)}–${sorted.at(-1)!.toFixed(2)}, ` +
    `middle half ${at(0.25).toFixed(2)}–${at(0.75).toFixed(2)}, median ${median(ratios).toFixed(2)}`
  );
}

/** The machine's load averages (1, 5 and 15 minutes), for the figures' context. */
export function load(): string {
  return loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
}
