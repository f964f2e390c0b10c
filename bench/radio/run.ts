/**
 * How many 64 kbps listeners each station carries on this machine: the catalogue server's sample radio (the
 * development stand-in, one Node process) and Icecast as deploy/icecast/ runs it (fed by ezstream with the
 * sample songs). Both are run past their shipped listener limits so that the machine, not a setting, is
 * what stops them.
 *
 * The load generator: N plain TCP listeners that read everything, spread over four processes of this
 * script (--generators) and opened in batches. A step
 * of N listeners is carried when, over a window after they have all started, at least 99 % of them received
 * 95 % of the stream's rate or more, and none was refused or dropped. Steps double until one is not carried
 * (or --max). The busiest generator's share of a core over the window is printed beside each step, and
 * flagged past 80 %. Prints each aim beside its figure, the machine and
 * its load; always exits 0.
 *
 *   npx tsx bench/radio/run.ts [--start 250] [--max 8000] [--window 10] [--only sample|icecast]
 */
import { fork, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { startStation } from '../../deploy/test/icecast';
import { freePort } from '../../deploy/test/nginx';
import { DEFAULT_DATA_DIR } from '../../server/src/index';
import { ensureSampleContent } from '../../server/src/sample/generate';

const REPO = join(__dirname, '..', '..');
const RATE = 64_000 / 8;
const SETTLE_MS = 3000;

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Listener = { socket: Socket; bytes: number; started: boolean; ended: boolean; status: string };

function listen(url: URL): Listener {
  const socket = connect(Number(url.port), url.hostname);
  const l: Listener = { socket, bytes: 0, started: false, ended: false, status: '' };
  let head = '';
  socket.setNoDelay(true);
  socket.write(`GET ${url.pathname} HTTP/1.0\r\nHost: ${url.host}\r\nUser-Agent: radio-bench\r\n\r\n`);
  socket.on('data', (chunk: Buffer) => {
    if (!l.started) {
      head += chunk.toString('latin1');
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      l.status = head.slice(0, head.indexOf('\r\n'));
      l.started = true;
      l.bytes += Buffer.byteLength(head.slice(end + 4), 'latin1');
      return;
    }
    l.bytes += chunk.length;
  });
  socket.on('error', () => {});
  socket.on('close', () => (l.ended = true));
  return l;
}

/**
 * Opens `count` listeners, 5 at a time, and waits until every one has its answer's head (or is gone).
 * Icecast 2.4 keeps a short queue of connections not yet accepted: in a larger burst, connections wait for
 * the kernel to send their SYN again, a second or more later.
 */
async function open(url: URL, count: number): Promise<Listener[]> {
  const all: Listener[] = [];
  while (all.length < count) {
    const batch = Array.from({ length: Math.min(5, count - all.length) }, () => listen(url));
    all.push(...batch);
    while (batch.some((l) => !l.started && !l.ended)) await sleep(20);
  }
  return all;
}

type Share = { keptUp: number; refused: number; dropped: number; cpuShare: number };
type Step = { count: number; keptUp: number; refused: number; dropped: number; cpuShare: number };

/**
 * A load generator process: opens its share of listeners when told, measures them when told (all the
 * generators together), and closes them.
 */
function generator() {
  let all: Listener[] = [];
  process.on(
    'message',
    (message: { do: 'open' | 'measure' | 'close'; url?: string; count?: number; windowMs?: number }) => {
      void (async () => {
        if (message.do === 'open') {
          all = await open(new URL(message.url!), message.count!);
          process.send!({ opened: true });
        } else if (message.do === 'measure') {
          await sleep(SETTLE_MS);
          const from = all.map((l) => l.bytes);
          const cpu = process.cpuUsage();
          const started = performance.now();
          await sleep(message.windowMs!);
          const wall = performance.now() - started;
          const used = process.cpuUsage(cpu);
          const keptUp = all.filter(
            (l, i) => !l.ended && l.bytes - from[i] >= 0.95 * RATE * (wall / 1000),
          ).length;
          const share: Share = {
            keptUp,
            refused: all.filter((l) => !l.status.includes(' 200 ')).length,
            dropped: all.filter((l) => l.ended && l.status.includes(' 200 ')).length,
            cpuShare: (used.user + used.system) / 1000 / wall,
          };
          process.send!(share);
        } else {
          for (const l of all) l.socket.destroy();
          all = [];
          process.send!({ closed: true });
        }
      })();
    },
  );
}

type Generator = { ask<T>(message: object): Promise<T>; stop(): void };

function startGenerators(count: number): Generator[] {
  return Array.from({ length: count }, () => {
    const child = fork(__filename, ['--generator'], { execArgv: ['--import', 'tsx'] });
    return {
      ask: <T>(message: object) =>
        new Promise<T>((resolve) => {
          child.once('message', (answer) => resolve(answer as T));
          child.send(message);
        }),
      stop: () => child.kill(),
    };
  });
}

/** `count` listeners spread over the generators, opened one generator after another, then measured together. */
async function step(generators: Generator[], url: URL, count: number, windowMs: number): Promise<Step> {
  const each = Math.ceil(count / generators.length);
  for (let i = 0; i < generators.length; i++) {
    const share = Math.min(each, count - i * each);
    if (share > 0) await generators[i].ask({ do: 'open', url: url.href, count: share });
  }
  const shares = await Promise.all(generators.map((g) => g.ask<Share>({ do: 'measure', windowMs })));
  await Promise.all(generators.map((g) => g.ask({ do: 'close' })));
  // the station sees them go before the next step
  await sleep(1000);
  return {
    count,
    keptUp: shares.reduce((sum, s) => sum + s.keptUp, 0),
    refused: shares.reduce((sum, s) => sum + s.refused, 0),
    dropped: shares.reduce((sum, s) => sum + s.dropped, 0),
    cpuShare: Math.max(...shares.map((s) => s.cpuShare)),
  };
}

async function measure(
  generators: Generator[],
  name: string,
  url: URL,
  start: number,
  max: number,
  windowMs: number,
) {
  console.log(`${name}: ${url.href}`);
  let carried = 0;
  for (let count = start; count <= max; count *= 2) {
    const s = await step(generators, url, count, windowMs);
    const ok = s.refused === 0 && s.dropped === 0 && s.keptUp >= 0.99 * count;
    console.log(
      `  ${String(count).padStart(5)} listeners: ${s.keptUp} kept up, ${s.refused} refused, ${s.dropped} dropped; ` +
        `busiest load generator ${(s.cpuShare * 100).toFixed(0)} % of a core${s.cpuShare > 0.8 ? ' (MAY BE THE LIMIT)' : ''}; ` +
        `load ${load()}: ${ok ? 'carried' : 'not carried'}`,
    );
    if (!ok) break;
    carried = count;
  }
  return carried;
}

async function main() {
  const { values } = parseArgs({
    options: {
      start: { type: 'string' },
      max: { type: 'string' },
      window: { type: 'string' },
      generators: { type: 'string' },
      only: { type: 'string' },
    },
  });
  const start = Number(values.start ?? 250);
  const max = Number(values.max ?? 8000);
  const windowMs = Number(values.window ?? 10) * 1000;
  const generators = startGenerators(Number(values.generators ?? 4));
  console.log(`machine: ${availableParallelism()} CPUs, load ${load()} (1, 5, 15 min) at the start`);
  console.log(`a listener keeps up when it receives 95 % of 64 kbps over ${windowMs / 1000} s\n`);

  let sample: number | undefined;
  if (values.only !== 'icecast') {
    // The sample radio, as `npm run server` runs it, with its listener limit lifted.
    const dataDir = mkdtempSync(join(tmpdir(), 'radio-bench-'));
    const port = await freePort();
    const radioPort = await freePort();
    const server = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(REPO, 'server', 'src', 'cli.ts'),
        ...['--port', String(port), '--radio-port', String(radioPort), '--host', '127.0.0.1'],
        ...['--data', dataDir, '--max-listeners', String(max * 2)],
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    const serverExited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
    try {
      for (;;) {
        if (server.exitCode !== null) throw new Error('the catalogue server did not start');
        const up = await fetch(`http://127.0.0.1:${port}/firstapp/song/`).then(
          (r) => r.ok,
          () => false,
        );
        if (up) break;
        await sleep(200);
      }
      sample = await measure(
        generators,
        'sample radio (catalogue server)',
        new URL(`http://127.0.0.1:${radioPort}/;stream.nsv`),
        start,
        max,
        windowMs,
      );
    } finally {
      server.kill('SIGTERM');
      await serverExited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  }

  let icecast: number | undefined;
  if (values.only !== 'sample') {
    const content = await ensureSampleContent(join(DEFAULT_DATA_DIR, 'sample', 'content'));
    const manifest = JSON.parse(readFileSync(join(content, 'content.json'), 'utf8')) as {
      songs: { audio: string }[];
    };
    const station = await startStation({
      songs: manifest.songs.map((s) => join(content, s.audio)),
      limits: { clients: max * 2 + 100, listeners: max * 2 },
    });
    try {
      icecast = await measure(
        generators,
        'Icecast (deploy/icecast/)',
        new URL(station.streamUrl),
        start,
        max,
        windowMs,
      );
    } finally {
      await station.close();
    }
  }

  const shipped = readFileSync(join(REPO, 'deploy', 'icecast', 'icecast.xml'), 'utf8');
  const mountLimit = Number(/<max-listeners>(\d+)<\/max-listeners>/.exec(shipped)?.[1]);
  const verdict = (n: number, aim: number) => `${n >= aim ? 'met' : 'MISSED'}`;
  const most = (n: number) =>
    n === 0 ? `fewer than ${start}` : `${n}${n * 2 > max ? ' or more (--max)' : ''}`;
  console.log('');
  if (sample !== undefined) {
    console.log(
      `sample radio carried ${most(sample)} listeners; aim: its own limit, 200 (--max-listeners): ${verdict(sample, 200)}`,
    );
  }
  if (icecast !== undefined) {
    console.log(
      `Icecast carried ${most(icecast)} listeners; aim: the mount's limit in deploy/icecast/icecast.xml, ` +
        `${mountLimit}: ${verdict(icecast, mountLimit)}`,
    );
  }
  console.log(`load ${load()} (1, 5, 15 min) at the end`);
  for (const g of generators) g.stop();
}

if (process.argv.includes('--generator')) generator();
else
  main().catch((error) => {
    console.error(`benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
  });
