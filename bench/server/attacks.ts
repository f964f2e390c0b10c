/**
 * Attacks on the catalogue server as it ships, each against a fresh server process on loopback, printing
 * what it measured beside what the server should hold to. Always exits 0.
 *
 *   npx tsx bench/server/attacks.ts [pipeline] [hosts] [pages] [stall] [flood]   (default: all of them)
 *
 * pipeline  one radio connection sending 50 pipelined stream requests: bytes per second against the bitrate
 * hosts     wrk on the wallpaper JSON with 65 rotating Host headers against one Host; a 2,000-character Host
 * pages     with --page-size 1, 600,000 distinct pages: the server's memory before and after
 * stall     a radio listener that reads nothing: how long the server holds it, what the kernel queues for it
 * flood     under `ulimit -n 1024`, 1,200 connections that never finish a request, then a normal request
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { median } from '../stats';

// ATTACK_REPO runs the attacks on another checkout, e.g. the code before a change.
const REPO = process.env.ATTACK_REPO ?? join(__dirname, '..', '..');
const WALL = '/firstapp/wall/?type=1&value=1&page=2';
const STREAM = '/;stream.nsv';

type Running = { proc: ChildProcess; port: number; radioPort: number; logFile: string; log(): string };

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

async function startServer(args: string[] = [], fileLimit?: number): Promise<Running> {
  const [port, radioPort] = [await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-attack-'));
  const logFile = join(dir, 'server.log');
  writeFileSync(logFile, '');
  const command = [
    ...['node', '--import', 'tsx', 'server/src/cli.ts', '--port', `${port}`, '--radio-port', `${radioPort}`],
    ...['--host', '127.0.0.1', '--data', dir, ...args],
  ]
    .map((a) => `'${a}'`)
    .join(' ');
  const limit = fileLimit ? `ulimit -n ${fileLimit}; ` : '';
  const proc = spawn('bash', ['-c', `${limit}exec ${command} >> '${logFile}' 2>&1`], { cwd: REPO });
  const log = () => readFileSync(logFile, 'utf8');
  for (let i = 0; i < 600 && !log().includes('Radio stream:'); i++) await sleep(100);
  if (!log().includes('Radio stream:')) throw new Error(`server did not start:\n${log()}`);
  return { proc, port, radioPort, logFile, log };
}

async function stopServer(server: Running): Promise<void> {
  const exited = new Promise((resolve) => server.proc.once('exit', resolve));
  server.proc.kill('SIGTERM');
  await Promise.race([exited, sleep(5000)]);
  if (server.proc.exitCode === null) server.proc.kill('SIGKILL');
}

function rssMB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) / 1024;
}

function run(cmd: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(cmd, args, { maxBuffer: 1 << 24 }, (error, stdout) => (error ? reject(error) : resolve(stdout))),
  );
}

async function wrkRps(url: string, script?: string, seconds = 4): Promise<{ rps: number; requests: number }> {
  const args = ['-t4', '-c50', `-d${seconds}s`, ...(script ? ['-s', script] : []), url];
  const out = await run('wrk', args);
  return {
    rps: Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1]),
    requests: Number(/(\d+) requests in/.exec(out)?.[1]),
  };
}

function get(port: number, path: string, headers: Record<string, string> = {}, timeoutMs = 30_000) {
  return new Promise<{ status: number; bytes: number; ms: number; error?: string }>((resolve) => {
    const started = performance.now();
    const ms = () => Math.round(performance.now() - started);
    const req = request({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, ms: ms() }));
    });
    req.setTimeout(timeoutMs, () => req.destroy(new Error(`no answer in ${timeoutMs} ms`)));
    req.on('error', (error) => resolve({ status: 0, bytes: 0, ms: ms(), error: error.message }));
    req.end();
  });
}

async function pipeline() {
  const server = await startServer();
  try {
    const socket = connect(server.radioPort, '127.0.0.1');
    const one = `GET ${STREAM} HTTP/1.1\r\nHost: radio\r\n\r\n`;
    socket.write(one.repeat(50));
    let received = Buffer.alloc(0);
    socket.on('data', (c: Buffer) => (received = Buffer.concat([received, c])));
    socket.on('error', () => {});
    await sleep(1000); // the join burst is over by now
    const from = received.length;
    await sleep(4000);
    const perSecond = (received.length - from) / 4;
    socket.destroy();
    const heads = received.toString('latin1').split('HTTP/1.0 200 OK').length - 1;
    const bitrate = Number(/icy-br: (\d+)/.exec(received.toString('latin1'))?.[1]) * 125;
    console.log(
      `pipeline: 50 stream requests on one connection: ${heads} response heads, ` +
        `${(perSecond / 1000).toFixed(1)} KB/s = ${(perSecond / bitrate).toFixed(2)}× the bitrate ` +
        `(should be: one head, 1×)`,
    );
  } finally {
    await stopServer(server);
  }
}

async function hosts() {
  const server = await startServer();
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-attack-'));
  const rotating = join(dir, 'rotating.lua');
  writeFileSync(
    rotating,
    'local i = 0\nrequest = function()\n  i = (i % 65) + 1\n  wrk.headers["Host"] = "h" .. i .. ".example"\n' +
      '  return wrk.format()\nend\n',
  );
  try {
    const url = `http://127.0.0.1:${server.port}${WALL}`;
    await wrkRps(url, undefined, 1);
    const one: number[] = [];
    const many: number[] = [];
    for (let round = 0; round < 5; round++) {
      one.push((await wrkRps(url)).rps);
      many.push((await wrkRps(url, rotating)).rps);
    }
    const ratios = many.map((m, i) => m / one[i]);
    console.log(
      `hosts: wallpaper JSON with one Host ${median(one).toFixed(0)} req/s, with 65 rotating Hosts ` +
        `${median(many).toFixed(0)} req/s, ratio ${median(ratios).toFixed(2)} (should be about 1)`,
    );
    const normal = await get(server.port, WALL);
    const long = await get(server.port, WALL, { Host: `${'a'.repeat(63)}.`.repeat(31) + 'example' });
    const bad = await get(server.port, WALL, { Host: 'bad host!' });
    console.log(
      `hosts: answer ${normal.bytes} bytes for a normal Host, ${long.bytes} bytes for a ` +
        `2,000-character Host, ${bad.bytes} bytes for a malformed one (should be about the same)`,
    );
  } finally {
    await stopServer(server);
  }
}

async function pages() {
  const server = await startServer(['--page-size', '1']);
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-attack-'));
  const script = join(dir, 'pages.lua');
  // Each thread walks its own pages: thread t of T asks for t, t+T, t+2T, … from the offset given.
  writeFileSync(
    script,
    'local threads = {}\nlocal n = 0\n' +
      'function setup(thread)\n  thread:set("id", n)\n  n = n + 1\nend\n' +
      'function init(args)\n  offset = tonumber(args[1])\n  k = 0\nend\n' +
      'request = function()\n  k = k + 1\n' +
      '  return wrk.format("GET", "/firstapp/wall/?type=1&value=1&page=" .. (offset + k * 4 + id))\nend\n',
  );
  try {
    const url = `http://127.0.0.1:${server.port}${WALL}`;
    await get(server.port, WALL);
    const before = rssMB(server.proc.pid!);
    let done = 0;
    let offset = 0;
    while (done < 600_000) {
      const out = await run('wrk', ['-t4', '-c50', '-d5s', '-s', script, url, '--', `${offset}`]);
      const requests = Number(/(\d+) requests in/.exec(out)?.[1]);
      done += requests;
      offset += requests + 400; // past every page the last run may have reached
    }
    await sleep(2000);
    const after = rssMB(server.proc.pid!);
    const normal = await get(server.port, WALL);
    console.log(
      `pages: --page-size 1, ${done} distinct pages: memory ${before.toFixed(0)} MB before, ` +
        `${after.toFixed(0)} MB after (should stay bounded); a normal request then: ${normal.status} ` +
        `in ${normal.ms} ms`,
    );
  } finally {
    await stopServer(server);
  }
}

async function stall() {
  const server = await startServer();
  try {
    const socket: Socket = connect(server.radioPort, '127.0.0.1');
    socket.on('error', () => {});
    await new Promise((resolve) => socket.once('connect', resolve));
    const clientPort = socket.localPort;
    socket.write(`GET ${STREAM} HTTP/1.1\r\nHost: radio\r\n\r\n`);
    socket.pause(); // reads nothing, ever
    const started = Date.now();
    let queued = 0;
    let closed = false;
    while (Date.now() - started < 900_000) {
      await sleep(2000);
      // the server's side of this connection: bytes in its send queue
      const ss = await run('ss', [
        '-tnH',
        'state',
        'all',
        `( sport = :${server.radioPort} and dport = :${clientPort} )`,
      ]);
      const line = ss
        .trim()
        .split('\n')
        .find((l) => l.trim() !== '');
      if (!line) {
        closed = true;
        break;
      }
      queued = Math.max(queued, Number(line.trim().split(/\s+/)[2]));
      if (/ESTAB/.test(line) === false && /FIN|CLOSE|LAST/.test(line)) {
        closed = true;
        break;
      }
    }
    const held = (Date.now() - started) / 1000;
    socket.destroy();
    console.log(
      `stall: a listener that reads nothing was ${closed ? `dropped after ${held.toFixed(0)} s` : `still held after ${held.toFixed(0)} s`}; ` +
        `the server's kernel queued up to ${(queued / 1e6).toFixed(2)} MB for it`,
    );
  } finally {
    await stopServer(server);
  }
}

async function flood() {
  const server = await startServer([], 1024);
  const sockets: Socket[] = [];
  try {
    // a client that was already connected when the flood began, on a kept-alive connection
    const keep = connect(server.port, '127.0.0.1');
    keep.on('error', () => {});
    await new Promise((resolve) => keep.once('connect', resolve));
    const keptAnswer = () =>
      new Promise<string>((resolve) => {
        const timer = setTimeout(() => resolve('no answer in 5 s'), 5000);
        keep.once('data', (c: Buffer) => {
          clearTimeout(timer);
          resolve(c.toString('latin1').split('\r\n')[0]);
        });
        keep.once('close', () => resolve('closed'));
        keep.write(`GET ${WALL} HTTP/1.1\r\nHost: x\r\n\r\n`);
      });
    await keptAnswer();

    let refused = 0;
    let timedOut = 0;
    const floodStarted = Date.now();
    let lastTimedOut = 0;
    for (let i = 0; i < 1200; i++) {
      const s = connect(server.port, '127.0.0.1');
      let answered = false;
      s.on('error', () => {});
      // read, or the server's answer and hang-up would never be seen
      s.on('data', (c: Buffer) => {
        answered = true;
        if (c.toString('latin1').startsWith('HTTP/1.1 408')) {
          timedOut++;
          lastTimedOut = Date.now();
        }
      });
      s.on('close', () => {
        if (!answered) refused++;
      });
      s.once('connect', () => s.write('GET / HTTP/1.1\r\n')); // and never another byte
      sockets.push(s);
    }
    await sleep(1500);
    const refusedEarly = refused;
    const normal = await get(server.port, WALL, {}, 30_000);
    const kept = await keptAnswer();
    const logged = server
      .log()
      .split('\n')
      .filter((l) => /refus|limit/i.test(l));
    console.log(
      `flood: 1,200 half-open connections under ulimit -n 1024: ${refusedEarly} closed unanswered within ` +
        `1.5 s; a new normal request: ${normal.error ?? normal.status} after ${normal.ms} ms; ` +
        `the kept-alive client: ${kept}; ${logged.length} log lines about it${logged[0] ? `, e.g. "${logged[0]}"` : ''}`,
    );
    const start = Date.now();
    while (refused + timedOut < 1200 && Date.now() - start < 120_000) await sleep(500);
    console.log(
      `flood: of the 1,200, ${refused} refused without an answer, ${timedOut} answered 408 ` +
        `(the last ${((lastTimedOut - floodStarted) / 1000).toFixed(1)} s after the flood began), ` +
        `${1200 - refused - timedOut} still open after ${((Date.now() - floodStarted) / 1000).toFixed(0)} s`,
    );
    const later = await get(server.port, WALL, {}, 30_000);
    console.log(`flood: a normal request afterwards: ${later.error ?? later.status} in ${later.ms} ms`);
  } finally {
    for (const s of sockets) s.destroy();
    await stopServer(server);
  }
}

const attacks: Record<string, () => Promise<void>> = { pipeline, hosts, pages, stall, flood };

async function main() {
  const chosen = process.argv.slice(2);
  for (const name of chosen.length ? chosen : Object.keys(attacks)) {
    const attack = attacks[name];
    if (!attack) {
      console.log(`no attack "${name}"; there are ${Object.keys(attacks).join(', ')}`);
      continue;
    }
    await attack().catch((error: Error) => console.log(`${name}: failed: ${error.message}`));
  }
}

main().finally(() => process.exit(0));
