/**
 * Media through the shipped nginx cache (deploy/nginx/catalogue.conf) against the catalogue server asked
 * directly, in the same run: a ~100 KB wallpaper whole, and 64 KB ranges of a song (a player's reads), at
 * 50 connections, driven by wrk (Debian's package, as the server's benchmarks use). nginx runs one worker, the server one process, so
 * both have one core's worth to spend. Runs take turns round by round (which goes first alternates) and the
 * figures are medians; the server's request log counts what reached it while nginx answered. Prints each
 * aim beside its figure, the machine and its load; always exits 0.
 *
 *   npx tsx bench/proxy/run.ts [--seconds 5] [--rounds 5] [--connections 50] [--threads 4] [--nginx-workers 1]
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { freePort, startNginx } from '../../deploy/test/nginx';
import { median } from '../stats';

const REPO = join(__dirname, '..', '..');
/** nginx's cache against the server itself, req/s. */
const AIM_RATIO = 1;

type Figure = { rps: number; mbps: number; p99: number; bad: number };

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

function ms(text: string): number {
  const m = /^([\d.]+)(us|ms|s|m)$/.exec(text);
  if (!m) return NaN;
  return Number(m[1]) * { us: 0.001, ms: 1, s: 1000, m: 60_000 }[m[2] as 'us' | 'ms' | 's' | 'm'];
}

function bytes(text: string): number {
  const m = /^([\d.]+)([KMG]?)B$/.exec(text);
  if (!m) return NaN;
  return Number(m[1]) * { '': 1, K: 1024, M: 1024 ** 2, G: 1024 ** 3 }[m[2] as '' | 'K' | 'M' | 'G'];
}

function fire(
  url: string,
  connections: number,
  seconds: number,
  threads: number,
  headers: Record<string, string> = {},
): Promise<Figure> {
  const args = ['-t', String(threads), '-c', String(connections), '-d', `${seconds}s`, '--latency'];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
  return new Promise((resolve, reject) => {
    execFile('wrk', [...args, url], { encoding: 'utf8' }, (error, out) => {
      if (error) return reject(error);
      const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
      resolve({
        rps: Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1] ?? NaN),
        mbps: (bytes(/Transfer\/sec:\s+(\S+)/.exec(out)?.[1] ?? '') * 8) / 1e6,
        p99: ms(/^\s+99%\s+(\S+)/m.exec(out)?.[1] ?? ''),
        bad:
          Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(out)?.[1] ?? 0) +
          (socket ? socket.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0),
      });
    });
  });
}

/** The catalogue server as `npm run server` runs it, request log on, its lines counted here. */
async function startServer(dataDir: string) {
  const port = await freePort();
  const radioPort = await freePort();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(REPO, 'server', 'src', 'cli.ts'),
      '--port',
      String(port),
      '--radio-port',
      String(radioPort),
      '--host',
      '127.0.0.1',
      '--data',
      dataDir,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let mediaRequests = 0;
  let rest = '';
  const waiting = new Map<string, () => void>();
  child.stdout.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      const path = line.split(' ')[1];
      if (waiting.has(path)) waiting.get(path)!();
      else if (line.startsWith('GET /media/')) mediaRequests++;
    }
  });
  let marks = 0;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  for (;;) {
    if (child.exitCode !== null) throw new Error('the catalogue server did not start');
    try {
      if ((await fetch(`${url}/firstapp/song/`)).ok) break;
    } catch {
      // not listening yet (a first start makes the sample content)
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    port,
    radioPort,
    /**
     * The media requests it has logged so far. Its log is written in batches, so a request of our own is
     * sent and its line awaited first: every request answered before it has then been counted.
     */
    mediaRequests: async () => {
      const path = `/mark-${++marks}`;
      const seen = new Promise<void>((resolve) => waiting.set(path, resolve));
      await (await fetch(`${url}${path}`)).arrayBuffer();
      await seen;
      waiting.delete(path);
      return mediaRequests;
    },
    close: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function main() {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string' },
      rounds: { type: 'string' },
      connections: { type: 'string' },
      threads: { type: 'string' },
      'nginx-workers': { type: 'string' },
    },
  });
  const seconds = Number(values.seconds ?? 5);
  const rounds = Number(values.rounds ?? 5);
  const connections = Number(values.connections ?? 50);
  const workers = Number(values.threads ?? 4);
  const nginxWorkers = Number(values['nginx-workers'] ?? 1);

  console.log(`machine: ${availableParallelism()} CPUs, load ${load()} (1, 5, 15 min) at the start`);
  const dataDir = mkdtempSync(join(tmpdir(), 'proxy-bench-'));
  const server = await startServer(dataDir);
  const nginx = await startNginx({ catalogue: server.port, radio: server.radioPort, workers: nginxWorkers });
  try {
    const walls = (await (await fetch(`${server.url}/firstapp/wall/?type=1&value=1&page=2`)).json()) as {
      wall_list: { high_pic: string }[];
    };
    const songs = (await (await fetch(`${server.url}/firstapp/song/`)).json()) as {
      song_list: { song_url: string }[];
    };
    const picture = new URL(walls.wall_list[0].high_pic).pathname;
    const song = new URL(songs.song_list[songs.song_list.length - 1].song_url).pathname;
    const targets: { name: string; path: string; headers: Record<string, string> }[] = [
      { name: `wallpaper ${picture}, whole`, path: picture, headers: {} },
      { name: `song ${song}, 64 KB ranges`, path: song, headers: { Range: 'bytes=131072-196607' } },
    ];
    // into the cache before anything is timed
    for (const t of targets) {
      const res = await fetch(`${nginx.url}${t.path}`, { headers: t.headers });
      await res.arrayBuffer();
    }

    // The load generator must not be the limit: twice the threads on the faster side (nginx's
    // cache) must not raise its figure by much.
    const one = await fire(`${nginx.url}${picture}`, connections, seconds, workers);
    const two = await fire(`${nginx.url}${picture}`, connections, seconds, workers * 2);
    const gain = two.rps / one.rps - 1;
    console.log(
      `load generator: wrk, ${connections} connections; nginx's cache ${Math.round(one.rps)} req/s ` +
        `with ${workers} threads, ${Math.round(two.rps)} with ${workers * 2} ` +
        `(${(gain * 100).toFixed(0)}%: ${gain < 0.1 ? 'wrk is not the limit' : 'wrk MAY BE THE LIMIT'})`,
    );
    console.log(
      `nginx: ${nginxWorkers} worker; catalogue server: one process; ${rounds} rounds × ${seconds} s, medians\n`,
    );

    for (const t of targets) {
      const direct: Figure[] = [];
      const cached: Figure[] = [];
      let asked = 0;
      for (let round = 0; round < rounds; round++) {
        const sides = [
          async () =>
            direct.push(await fire(`${server.url}${t.path}`, connections, seconds, workers, t.headers)),
          async () => {
            const before = await server.mediaRequests();
            cached.push(await fire(`${nginx.url}${t.path}`, connections, seconds, workers, t.headers));
            asked += (await server.mediaRequests()) - before;
          },
        ];
        if (round % 2) sides.reverse();
        for (const side of sides) await side();
      }
      const pick = (runs: Figure[]) => ({
        rps: median(runs.map((r) => r.rps)),
        mbps: median(runs.map((r) => r.mbps)),
        p99: median(runs.map((r) => r.p99)),
        bad: runs.reduce((sum, r) => sum + r.bad, 0),
      });
      const d = pick(direct);
      const c = pick(cached);
      const ratios = cached.map((r, i) => r.rps / direct[i].rps);
      const ratio = median(ratios);
      const line = (label: string, f: Figure) =>
        `  ${label.padEnd(22)} ${String(Math.round(f.rps)).padStart(6)} req/s  ${f.mbps.toFixed(0).padStart(5)} Mbit/s  p99 ${f.p99} ms` +
        (f.bad ? `  ${f.bad} errors or non-2xx` : '');
      console.log(t.name);
      console.log(line('catalogue server', d));
      console.log(line("through nginx's cache", c));
      console.log(
        `  ratio ${ratio.toFixed(2)} (per round: ${ratios.map((r) => r.toFixed(2)).join(' ')}), ` +
          `aim at least ${AIM_RATIO.toFixed(2)}: ${ratio >= AIM_RATIO ? 'met' : 'MISSED'}`,
      );
      console.log(
        `  requests that reached the server while nginx answered: ${asked}, aim 0: ${asked === 0 ? 'met' : 'MISSED'}\n`,
      );
    }
  } finally {
    await nginx.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`load ${load()} (1, 5, 15 min) at the end`);
}

main().catch((error) => {
  console.error(`benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
});
