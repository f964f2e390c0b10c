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
 * radiofull 800 radio listeners that read as players do: how many get the stream, how many a 403, and how
 *           fast the catalogue answers meanwhile
 * slowbody  a complete request head, then its body at one byte a second: how long the server holds it
 * slowread  a 100 MB song asked for by a client that never reads: how long the server holds it
 * refusals  with the radio full, 100,000 more radio connections: the server's memory and log lines
 * bigfile   a content folder with a 300 MB song beside it: the server's memory once it is serving
 * firststart the child that makes the sample content, given what a first start leaves it: its peak memory
 *
 * Where Debian's nginx and icecast2 are installed, slowbody and slowread also run against nginx serving the
 * same file, and radiofull and refusals against Icecast carrying a stream of the same bitrate.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { median } from '../stats';

// ATTACK_REPO runs the attacks on another checkout, e.g. the code before a change.
const REPO = process.env.ATTACK_REPO ?? join(__dirname, '..', '..');
/**
 * Asked for by nearly every attack on the catalogue as the ordinary request. Page 2 of a listing
 * makes the server build a full JSON answer rather than send a file.
 */
const WALL = '/firstapp/wall/?type=1&value=1&page=2';
const STREAM = '/;stream.nsv';

type Running = { proc: ChildProcess; port: number; radioPort: number; logFile: string; log(): string };

/**
 * Port 0 lets the kernel choose. The listener is fully closed before the number is handed on, so
 * that the program started next can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Resolves only once the server's own log says that the radio is up, so callers may connect at
 * once. Each call gets a new data folder and two new ports, so no state passes from one attack to
 * the next. The caller must hand the result to stopServer.
 */
async function startServer(args: string[] = [], fileLimit?: number): Promise<Running> {
  const [port, radioPort] = [await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-attack-'));
  const logFile = join(dir, 'server.log');
  // Created empty here because log() may read it before the shell has opened it for appending.
  writeFileSync(logFile, '');
  // Each argument is wrapped in single quotes for the shell, so no argument may itself contain a
  // single quote.
  const command = [
    ...['node', '--import', 'tsx', 'server/src/cli.ts', '--port', `${port}`, '--radio-port', `${radioPort}`],
    ...['--host', '127.0.0.1', '--data', dir, ...args],
  ]
    .map((a) => `'${a}'`)
    .join(' ');
  // Set in the shell that becomes the server, so the limit holds for the server alone and not for
  // this process, which needs many sockets of its own. `ulimit -n` sets the soft and the hard
  // limit together, so the server cannot raise it again.
  const limit = fileLimit ? `ulimit -n ${fileLimit}; ` : '';
  // With exec the shell is replaced by node, so proc.pid is the server's own pid. Without it,
  // rssMB would measure bash and the signals in stopServer would reach bash instead of the server.
  const proc = spawn('bash', ['-c', `${limit}exec ${command} >> '${logFile}' 2>&1`], { cwd: REPO });
  const log = () => readFileSync(logFile, 'utf8');
  // Up to 600 looks 100 ms apart, so about a minute for a slow first start.
  for (let i = 0; i < 600 && !log().includes('Radio stream:'); i++) await sleep(100);
  if (!log().includes('Radio stream:')) throw new Error(`server did not start:\n${log()}`);
  return { proc, port, radioPort, logFile, log };
}

/**
 * Asks with SIGTERM, waits at most 5 seconds, then forces the end, so that a server that hangs
 * cannot block the attacks after it.
 */
async function stopServer(server: Running): Promise<void> {
  // Listening starts before the signal is sent, or a quick exit could be missed and cost the full
  // 5 seconds.
  const exited = new Promise((resolve) => server.proc.once('exit', resolve));
  server.proc.kill('SIGTERM');
  await Promise.race([exited, sleep(5000)]);
  // exitCode is also null for a process that was ended by a signal; the second kill then finds
  // nothing to end and does no harm.
  if (server.proc.exitCode === null) server.proc.kill('SIGKILL');
}

/**
 * Linux only: reads VmRSS, which the kernel gives in kB, so 204800 becomes 200. The process must
 * still be running, as its /proc folder goes with it.
 */
function rssMB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) / 1024;
}

/**
 * Resolves with standard output and rejects when the command is missing or exits with an error.
 * The output may be up to 16 MiB (1 << 24 bytes).
 */
function run(cmd: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(cmd, args, { maxBuffer: 1 << 24 }, (error, stdout) => (error ? reject(error) : resolve(stdout))),
  );
}

/**
 * Runs wrk with 4 threads and 50 connections and picks two figures from its printed report. If the
 * report lacks one of them, that figure is NaN and not an error.
 */
async function wrkRps(url: string, script?: string, seconds = 4): Promise<{ rps: number; requests: number }> {
  const args = ['-t4', '-c50', `-d${seconds}s`, ...(script ? ['-s', script] : []), url];
  const out = await run('wrk', args);
  return {
    rps: Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1]),
    requests: Number(/(\d+) requests in/.exec(out)?.[1]),
  };
}

/**
 * A failed request resolves too, with status 0 and the message in `error`, so callers can print a
 * refusal or a timeout as a result. `agent: false` gives each request a connection of its own,
 * which is what a newly arriving client would have.
 */
function get(port: number, path: string, headers: Record<string, string> = {}, timeoutMs = 30_000) {
  return new Promise<{ status: number; bytes: number; ms: number; error?: string }>((resolve) => {
    const started = performance.now();
    const ms = () => Math.round(performance.now() - started);
    const req = request({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, ms: ms() }));
    });
    // The timeout counts silence on the socket, not total time. Destroying the request with an
    // error leads to the error handler below, which resolves the promise.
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
    // All 50 requests leave in one write, without waiting for an answer to the first.
    socket.write(one.repeat(50));
    let received = Buffer.alloc(0);
    // Everything received is kept, because both the rate and the number of response heads are
    // worked out from it afterwards.
    socket.on('data', (c: Buffer) => (received = Buffer.concat([received, c])));
    socket.on('error', () => {});
    await sleep(1000); // the join burst is over by now
    const from = received.length;
    await sleep(4000);
    // Only bytes that arrived in the 4 second window count, so the burst sent on joining does not
    // raise the rate.
    const perSecond = (received.length - from) / 4;
    socket.destroy();
    // Splitting on the status line gives one piece more than there are heads, hence the minus one.
    const heads = received.toString('latin1').split('HTTP/1.0 200 OK').length - 1;
    // icy-br is in kilobits per second, and 1000 / 8 = 125 turns it into bytes per second: 64
    // becomes 8000.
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
  // The counter runs 1, 2, … 65 and then back to 1, since 65 % 65 + 1 is 1. wrk gives each thread
  // its own Lua state, so each of the 4 threads goes round the names by itself.
  writeFileSync(
    rotating,
    'local i = 0\nrequest = function()\n  i = (i % 65) + 1\n  wrk.headers["Host"] = "h" .. i .. ".example"\n' +
      '  return wrk.format()\nend\n',
  );
  try {
    const url = `http://127.0.0.1:${server.port}${WALL}`;
    // One second of load whose result is thrown away, so that the first measured round does not
    // pay for warming up.
    await wrkRps(url, undefined, 1);
    const one: number[] = [];
    const many: number[] = [];
    // The two kinds of load take turns, so a machine that slows down or speeds up during the run
    // affects both alike.
    for (let round = 0; round < 5; round++) {
      one.push((await wrkRps(url)).rps);
      many.push((await wrkRps(url, rotating)).rps);
    }
    // The ratio is taken within each round before the median, so that a round slowed by something
    // else compares with its own partner and not with a faster round.
    const ratios = many.map((m, i) => m / one[i]);
    console.log(
      `hosts: wallpaper JSON with one Host ${median(one).toFixed(0)} req/s, with 65 rotating Hosts ` +
        `${median(many).toFixed(0)} req/s, ratio ${median(ratios).toFixed(2)} (should be about 1)`,
    );
    const normal = await get(server.port, WALL);
    // 31 labels of 63 letters and a dot make 1,984 characters, and `example` brings it to 1,991.
    // 63 is the longest label that DNS allows, so the name is long without being malformed.
    const long = await get(server.port, WALL, { Host: `${'a'.repeat(63)}.`.repeat(31) + 'example' });
    // A host name cannot contain a space or an exclamation mark. Comparing the sizes of the three
    // answers shows whether the Host header finds its way into the body.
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
  // In the script below, setup numbers the threads 0 to 3 and each request asks for offset + k * 4
  // + id. From offset 0, thread 0 asks for 4, 8, 12 and thread 1 for 5, 9, 13, so no two threads
  // share a page. The 4 must stay equal to the -t4 passed to wrk.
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
    // One request first, so that what the server sets up on its first answer is already in the
    // `before` figure.
    await get(server.port, WALL);
    const before = rssMB(server.proc.pid!);
    let done = 0;
    let offset = 0;
    // wrk runs for a time and not for a count, so 5 second runs are repeated until their requests
    // add up to 600,000. The total printed is therefore usually somewhat higher.
    while (done < 600_000) {
      const out = await run('wrk', ['-t4', '-c50', '-d5s', '-s', script, url, '--', `${offset}`]);
      const requests = Number(/(\d+) requests in/.exec(out)?.[1]);
      done += requests;
      offset += requests + 400; // past every page the last run may have reached
    }
    // Gives the server two idle seconds to finish what is in flight before its memory is read.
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

/**
 * Watches the connection from outside with ss, since the client reads nothing and so would not
 * notice by itself that the server has hung up.
 */
async function stall() {
  const server = await startServer();
  try {
    const socket: Socket = connect(server.radioPort, '127.0.0.1');
    socket.on('error', () => {});
    await new Promise((resolve) => socket.once('connect', resolve));
    // Known only once the socket is connected. Together with the server's port it picks out this
    // one connection in ss.
    const clientPort = socket.localPort;
    socket.write(`GET ${STREAM} HTTP/1.1\r\nHost: radio\r\n\r\n`);
    socket.pause(); // reads nothing, ever
    const started = Date.now();
    let queued = 0;
    let closed = false;
    // Gives up after 15 minutes. A look every 2 seconds means that the time reported can be about
    // that much too long.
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
      // No line at all means that the kernel has forgotten the connection.
      if (!line) {
        closed = true;
        break;
      }
      // ss prints the state, the receive queue and then the send queue, so index 2 is the bytes
      // the server has sent that the client's side has not yet acknowledged. The largest value
      // seen is kept, as the queue may be gone by the time of the last look.
      queued = Math.max(queued, Number(line.trim().split(/\s+/)[2]));
      // A closing state counts as dropped as well: the server has let go, even if the kernel still
      // holds unsent bytes for a client that does not read them.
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
  // 1,024 descriptors for the server against 1,200 connections, so it cannot hold them all open at
  // once.
  const server = await startServer([], 1024);
  const sockets: Socket[] = [];
  try {
    // a client that was already connected when the flood began, on a kept-alive connection
    const keep = connect(server.port, '127.0.0.1');
    // A socket error without a listener would end this whole process. The outcome is read from the
    // other events, so the error itself can be dropped.
    keep.on('error', () => {});
    await new Promise((resolve) => keep.once('connect', resolve));
    // Sends one request on the kept connection and resolves with the status line, with `closed`,
    // or with a note after 5 seconds. Whichever comes first wins, as a promise settles once. Calls
    // must follow one another, since each takes the next data to arrive as its own answer.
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
    // Answered once before the flood, so that the connection is really in use and idle, not merely
    // accepted.
    await keptAnswer();

    // A connection that ends without having sent a byte counts as refused, one whose answer starts
    // with 408 as timed out. One that gets some other answer is in neither count and so shows up
    // in the remainder printed as still open.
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
      // The request line is sent but not the blank line that ends a request head, so the server
      // has to go on waiting for the rest.
      s.once('connect', () => s.write('GET / HTTP/1.1\r\n')); // and never another byte
      sockets.push(s);
    }
    await sleep(1500);
    // Copied now because `refused` goes on growing while the next requests run.
    const refusedEarly = refused;
    // The normal client arrives while the half-open connections are still there, so its time
    // includes whatever it waits for a free place.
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
    // Waits until all 1,200 are accounted for, or for at most two more minutes, before the final
    // counts are printed.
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

/** The server's side of a connection, by the client's port: its state and send queue, or none once gone. */
async function serverSide(
  serverPort: number,
  clientPort: number,
): Promise<{ state: string; queued: number } | undefined> {
  // Both ends of the connection are on this machine, so ss knows it twice, with the ports swapped.
  // Asking for the server's port as the source gives the server's end only.
  const ss = await run('ss', [
    '-tnH',
    'state',
    'all',
    `( sport = :${serverPort} and dport = :${clientPort} )`,
  ]);
  const line = ss
    .trim()
    .split('\n')
    .find((l) => l.trim() !== '');
  if (!line) return undefined;
  // The skipped column is the receive queue.
  const [state, , queued] = line.trim().split(/\s+/);
  return { state, queued: Number(queued) };
}

/** Seconds until the server lets go of its side of a connection (or `limit` seconds, if it never does). */
async function heldFor(
  serverPort: number,
  socket: Socket,
  limit: number,
  every = 1000,
): Promise<number | undefined> {
  // The clock starts at the call, so call this right after sending what the server is meant to
  // wait on. The socket must be connected, because its local port is what finds the connection.
  // The result is exact to about `every` milliseconds.
  const started = Date.now();
  const clientPort = socket.localPort!;
  while (Date.now() - started < limit * 1000) {
    await sleep(every);
    const side = await serverSide(serverPort, clientPort);
    // Any state other than ESTAB counts as let go, including one where the server has closed and
    // the kernel is still trying to deliver the rest.
    if (!side || !/^ESTAB/.test(side.state)) return (Date.now() - started) / 1000;
  }
  return undefined;
}

/**
 * The limit must be the one given to heldFor, as undefined only means that this limit ran out.
 */
const held = (seconds: number | undefined, limit: number) =>
  seconds === undefined ? `still held after ${limit} s` : `closed after ${seconds.toFixed(0)} s`;

/**
 * Rejects if the connection cannot be made. Callers add their own error listener for what happens
 * after that.
 */
function connected(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** The sample content with one more song of `mb` megabytes, the station's loop over and over. */
function contentWithBigSong(mb: number): string {
  const sample = join(REPO, 'server', 'data', 'sample', 'content');
  // Takes the first entry that is not hidden as the finished sample content.
  const made = readdirSync(sample).find((name) => !name.startsWith('.'));
  if (!made) throw new Error('no sample content yet: start the server once first');
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-attack-content-'));
  // Works on a copy, so the sample that other runs use stays as it is.
  cpSync(join(sample, made), dir, { recursive: true });
  const manifest = JSON.parse(readFileSync(join(dir, 'content.json'), 'utf8'));
  const loop = readFileSync(join(dir, manifest.station.audio));
  // Rounded up to whole loops, so the file is at least the size asked for: with a loop of 480,000
  // bytes, 100 MB takes 209 copies, or 100.32 MB. It is built in memory here, in this process and
  // not in the server being measured.
  writeFileSync(
    join(dir, 'big.mp3'),
    Buffer.concat(Array.from({ length: Math.ceil((mb * 1e6) / loop.length) }, () => loop)),
  );
  // The new entry borrows the first song's icon, so the only file it adds is the audio.
  manifest.songs.push({ name: 'बड़ा', icon: manifest.songs[0].icon, audio: 'big.mp3' });
  writeFileSync(join(dir, 'content.json'), JSON.stringify(manifest));
  return dir;
}

const installed = (file: string) => existsSync(file);

/** nginx 1.22 with its defaults, serving `root` on a free port. */
async function startNginx(root: string): Promise<{ port: number; stop(): void } | undefined> {
  if (!installed('/usr/sbin/nginx')) return undefined;
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'attack-nginx-'));
  const conf = join(dir, 'nginx.conf');
  // `daemon off` keeps nginx as the child that was spawned, so that stop() can signal it. The pid
  // file, the error log and the temporary folders all lie in its own directory, so it need not
  // write to the system's.
  writeFileSync(
    conf,
    `daemon off; worker_processes 1; pid ${dir}/nginx.pid; error_log ${dir}/error.log;\n` +
      `events { worker_connections 1024; }\n` +
      `http { access_log off; client_body_temp_path ${dir}; proxy_temp_path ${dir}; fastcgi_temp_path ${dir};` +
      ` uwsgi_temp_path ${dir}; scgi_temp_path ${dir};` +
      ` server { listen 127.0.0.1:${port}; root ${root}; location / { } } }\n`,
  );
  const proc = spawn('/usr/sbin/nginx', ['-c', conf, '-p', dir], { stdio: 'ignore' });
  // Any HTTP status ends the wait, even an error page, since it shows that nginx is answering.
  // Until it listens, get resolves with status 0 and the loop goes on.
  for (let i = 0; i < 100; i++) {
    if ((await get(port, '/').catch(() => undefined))?.status) break;
    await sleep(100);
  }
  return { port, stop: () => proc.kill('SIGTERM') };
}

/** Icecast 2.4 with a 64 kbps stream fed at its pace from `mp3`, at most `listeners` on its mount. */
async function startIcecast(
  mp3: Buffer,
  listeners: number,
): Promise<{ port: number; pid: number; stop(): void } | undefined> {
  if (!installed('/usr/bin/icecast2')) return undefined;
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'attack-icecast-'));
  chmodSync(dir, 0o777); // it drops to nobody
  const conf = join(dir, 'icecast.xml');
  // The client limit is far above the number of listeners, so the limit on the mount is the one
  // that is reached. The source password has to match the one in the Authorization header sent
  // below.
  writeFileSync(
    conf,
    `<icecast><limits><clients>100000</clients><sources>2</sources><header-timeout>15</header-timeout>` +
      `<source-timeout>10</source-timeout></limits>` +
      `<authentication><source-password>attack</source-password><admin-user>admin</admin-user>` +
      `<admin-password>attack</admin-password></authentication><hostname>127.0.0.1</hostname>` +
      `<listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>` +
      `<mount><mount-name>/stream</mount-name><max-listeners>${listeners}</max-listeners></mount>` +
      `<paths><basedir>/usr/share/icecast2</basedir><logdir>${dir}</logdir><webroot>/usr/share/icecast2/web</webroot>` +
      `<adminroot>/usr/share/icecast2/admin</adminroot></paths><logging><accesslog>access.log</accesslog>` +
      `<errorlog>error.log</errorlog><loglevel>2</loglevel></logging><security><chroot>0</chroot>` +
      `<changeowner><user>nobody</user><group>nogroup</group></changeowner></security></icecast>`,
  );
  const proc = spawn('/usr/bin/icecast2', ['-c', conf], { stdio: 'ignore' });
  await sleep(1000);
  // the source: the loop, paced at 64 kbps
  const source = connect(port, '127.0.0.1');
  source.on('error', () => {});
  await new Promise((resolve) => source.once('connect', resolve));
  source.write(
    `PUT /stream HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Basic ${Buffer.from('source:attack').toString('base64')}\r\n` +
      'Content-Type: audio/mpeg\r\nIce-Public: 0\r\nExpect: 100-continue\r\n\r\n',
  );
  await sleep(500);
  let at = 0;
  const pace = setInterval(() => {
    // 800 bytes every 100 ms is 8,000 bytes, or 64,000 bits, a second.
    const chunk = mp3.subarray(at, at + 800); // 100 ms at 64 kbps
    // Starts over after the last piece, which may be short: with 2,000 bytes the offsets are 0,
    // 800, 1600 and then 0 again.
    at = at + 800 >= mp3.length ? 0 : at + 800;
    source.write(chunk);
  }, 100);
  // Lets the stream run for a moment, so that the mount exists and has data when the first
  // listener joins.
  await sleep(1500);
  return {
    port,
    pid: proc.pid!,
    // The timer is cleared first, so that nothing is written to the source after it is destroyed.
    stop: () => {
      clearInterval(pace);
      source.destroy();
      proc.kill('SIGTERM');
    },
  };
}

/** Opens `count` listeners that read everything, and says how each was answered. */
async function openListeners(port: number, path: string, count: number) {
  // The sockets are handed back still open, so that the listeners keep their places while the
  // caller measures. The caller must destroy them.
  const sockets: Socket[] = [];
  const answers = new Map<string, number>();
  // Goes on once each connection has had its first bytes or has been closed, so the tally is
  // complete and the places are taken when this returns.
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve) => {
          const s = connect(port, '127.0.0.1');
          sockets.push(s);
          let first = true;
          const note = (what: string) => {
            answers.set(what, (answers.get(what) ?? 0) + 1);
            resolve();
          };
          s.on('error', () => {});
          // The handler stays on after the first chunk: it is what keeps the stream being read, as
          // a player would. Only the first chunk is tallied, by its status line.
          s.on('data', (c: Buffer) => {
            if (!first) return;
            first = false;
            note(c.toString('latin1').split('\r\n')[0]);
          });
          s.on('close', () => first && note('closed unanswered'));
          s.write(`GET ${path} HTTP/1.0\r\nHost: radio\r\n\r\n`);
        }),
    ),
  );
  return { sockets, answers: [...answers].map(([what, n]) => `${n} × ${what}`).join(', ') };
}

async function radiofull() {
  const server = await startServer();
  try {
    const { sockets, answers } = await openListeners(server.radioPort, STREAM, 800);
    const times: number[] = [];
    const statuses = new Set<number | string>();
    // One request after another, each timed alone while the 800 sockets are still held open.
    for (let i = 0; i < 20; i++) {
      const r = await get(server.port, WALL, {}, 10_000);
      statuses.add(r.error ?? r.status);
      times.push(r.ms);
    }
    console.log(
      `radiofull: 800 radio listeners: ${answers}; meanwhile the catalogue answered ${[...statuses].join(', ')} ` +
        `in ${median(times)} ms (median of 20, worst ${Math.max(...times)} ms) (should be: 200 in a few ms; ` +
        `the listeners beyond the limit told 403)`,
    );
    for (const s of sockets) s.destroy();
  } finally {
    await stopServer(server);
  }
  // The same loop is fed to Icecast, so both carry the same audio.
  const loop = readFileSync(
    join(
      REPO,
      'server',
      'data',
      'sample',
      'content',
      readdirSync(join(REPO, 'server', 'data', 'sample', 'content')).find((n) => !n.startsWith('.'))!,
      'radio',
      'station.mp3',
    ),
  );
  const icecast = await startIcecast(loop, 200);
  if (!icecast) return console.log('radiofull: icecast2 is not installed, nothing to compare with');
  try {
    const { sockets, answers } = await openListeners(icecast.port, '/stream', 800);
    console.log(`radiofull: beside it, Icecast 2.4 with 200 listeners allowed: ${answers}`);
    for (const s of sockets) s.destroy();
  } finally {
    icecast.stop();
  }
}

/**
 * `body` runs the same trickle against either server, so the two times can be compared directly.
 */
async function slowbody() {
  const body = async (port: number, path: string, limit: number) => {
    const socket = await connected(port);
    socket.on('error', () => {});
    socket.on('data', () => {});
    // The head is complete and promises a million bytes, which at one a second would take more
    // than 11 days. Any end seen within the limit is therefore the server's doing.
    socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Length: 1000000\r\n\r\n`);
    // The check on `writable` stops the trickle from writing once this side of the socket has been
    // ended.
    const trickle = setInterval(() => socket.writable && socket.write('x'), 1000);
    const seconds = await heldFor(port, socket, limit);
    clearInterval(trickle);
    socket.destroy();
    return seconds;
  };
  const server = await startServer();
  try {
    const seconds = await body(server.port, '/firstapp/song/', 400);
    console.log(
      `slowbody: a body at one byte a second: ${held(seconds, 400)} (should be: within about 20 s)`,
    );
  } finally {
    await stopServer(server);
  }
  // Only the presence of a file matters here, so 1 MB is enough for nginx to have something at the
  // path.
  const dir = contentWithBigSong(1);
  const nginx = await startNginx(dir);
  if (!nginx) return console.log('slowbody: nginx is not installed, nothing to compare with');
  try {
    const seconds = await body(nginx.port, '/big.mp3', 400);
    console.log(`slowbody: beside it, nginx 1.22 (POST to a file): ${held(seconds, 400)}`);
  } finally {
    nginx.stop();
  }
}

async function slowread() {
  // One folder serves both servers, so they send the very same file.
  const dir = contentWithBigSong(100);
  const read = async (port: number, path: string, limit: number) => {
    const socket = await connected(port);
    socket.on('error', () => {});
    socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`);
    // 100 MB is far more than the socket buffers on both sides take in, so the server is soon left
    // with data it cannot send.
    socket.pause(); // and never reads
    const seconds = await heldFor(port, socket, limit);
    socket.destroy();
    return seconds;
  };
  const server = await startServer(['--content', dir]);
  try {
    const seconds = await read(server.port, '/media/big.mp3', 400);
    const logged = () =>
      server
        .log()
        .split('\n')
        .find((l) => l.startsWith('GET /media/big.mp3'));
    // the line is gathered for up to 50 ms before it is written
    for (let i = 0; i < 20 && !logged(); i++) await sleep(100);
    const line = logged();
    console.log(
      `slowread: a client that never reads a 100 MB song: ${held(seconds, 400)} (should be: about 60 s); ` +
        `logged as "${line ?? 'nothing'}"`,
    );
  } finally {
    await stopServer(server);
  }
  const nginx = await startNginx(dir);
  if (!nginx) return console.log('slowread: nginx is not installed, nothing to compare with');
  try {
    const seconds = await read(nginx.port, '/big.mp3', 400);
    console.log(`slowread: beside it, nginx 1.22: ${held(seconds, 400)}`);
  } finally {
    nginx.stop();
  }
}

/**
 * `total` connections, `wave` at a time, each closed once it is answered or refused, or after 5 s without
 * either (a server that holds them on would otherwise make the flood last for hours).
 */
async function connectionFlood(port: number, total: number, wave = 500) {
  // Counts outcomes by the status line, or by a short description where there was none.
  const seen = new Map<string, number>();
  // Each wave has to finish before the next begins, so no more than `wave` of these connections
  // are open in this process at a time. The last wave is cut to what is left of `total`.
  for (let done = 0; done < total; done += wave) {
    await Promise.all(
      Array.from(
        { length: Math.min(wave, total - done) },
        () =>
          new Promise<void>((resolve) => {
            const s = connect(port, '127.0.0.1');
            let first = true;
            // The first outcome wins. Destroying the socket raises `close`, which calls this
            // again, and without the check each connection would be counted twice.
            const note = (what: string) => {
              if (!first) return;
              first = false;
              seen.set(what, (seen.get(what) ?? 0) + 1);
              s.destroy();
              resolve();
            };
            const quiet = setTimeout(() => note('no answer in 5 s'), 5000);
            // Clears the timer of a finished connection, or up to 5 seconds' worth of them would
            // pile up through the flood.
            s.once('close', () => clearTimeout(quiet));
            s.on('error', () => note('reset'));
            s.on('data', (c: Buffer) => note(c.toString('latin1').split('\r\n')[0]));
            s.on('close', () => note('closed unanswered'));
            s.once('connect', () => s.write(`GET ${STREAM} HTTP/1.0\r\n\r\n`));
          }),
      ),
    );
  }
  return [...seen].map(([what, n]) => `${n} × ${what}`).join(', ');
}

async function refusals() {
  const server = await startServer();
  try {
    // Takes the radio's places first and keeps them, so the flood meets a full radio. The 200 must
    // not be less than the server's listener limit for that to hold.
    const { sockets } = await openListeners(server.radioPort, STREAM, 200);
    // Measured with the listeners already in place, so their memory is in both figures and the
    // difference is down to the flood.
    const before = rssMB(server.proc.pid!);
    // Splitting gives one piece more than there are lines, but the same is true of the later
    // count, so the difference is exact.
    const linesBefore = server.log().split('\n').length;
    const started = Date.now();
    const answers = await connectionFlood(server.radioPort, 100_000);
    const seconds = (Date.now() - started) / 1000;
    await sleep(2000);
    const after = rssMB(server.proc.pid!);
    const lines = server.log().split('\n').length - linesBefore;
    console.log(
      `refusals: 100,000 radio connections with the radio full, in ${seconds.toFixed(0)} s: ${answers}; ` +
        `server memory ${before.toFixed(0)} MB before, ${after.toFixed(0)} MB after (should stay about the same); ` +
        `${lines} log lines (should be: about one a second, not one each)`,
    );
    for (const s of sockets) s.destroy();
  } finally {
    await stopServer(server);
  }
  const sample = join(REPO, 'server', 'data', 'sample', 'content');
  const loop = readFileSync(
    join(
      sample,
      readdirSync(sample).find((n) => !n.startsWith('.'))!,
      'radio',
      'station.mp3',
    ),
  );
  const icecast = await startIcecast(loop, 200);
  if (!icecast) return console.log('refusals: icecast2 is not installed, nothing to compare with');
  try {
    const { sockets } = await openListeners(icecast.port, '/stream', 200);
    const before = rssMB(icecast.pid);
    // a tenth as many: it holds many of them on until they give up
    const answers = await connectionFlood(icecast.port, 10_000);
    await sleep(2000);
    console.log(
      `refusals: beside it, Icecast 2.4 with 200 listeners, 10,000 connections: ${answers}; memory ${before.toFixed(0)} MB before, ` +
        `${rssMB(icecast.pid).toFixed(0)} MB after`,
    );
    for (const s of sockets) s.destroy();
  } finally {
    icecast.stop();
  }
}

async function bigfile() {
  // The baseline differs only in the size of the added song, so any extra memory can be put down
  // to the file.
  const plain = await startServer(['--content', contentWithBigSong(1)]);
  const without = rssMB(plain.proc.pid!);
  await stopServer(plain);
  const server = await startServer(['--content', contentWithBigSong(300)]);
  try {
    // Asks for 100 bytes only. A server that honours the range answers 206, and so shows that it
    // can serve part of the file.
    const served = await get(server.port, '/media/big.mp3', { Range: 'bytes=0-99' });
    console.log(
      `bigfile: with a 300 MB song the server holds ${rssMB(server.proc.pid!).toFixed(0)} MB once serving, ` +
        `${without.toFixed(0)} MB with a 1 MB one (should be about the same: the song is streamed from disk); ` +
        `a range of it: ${served.status}`,
    );
  } finally {
    await stopServer(server);
  }
}

/**
 * Starts a server just to learn its memory, stops it, and then runs the child alone. The two
 * figures are added at the end, as in a real first start both are in memory together.
 */
async function firststart() {
  const server = await startServer();
  const serving = rssMB(server.proc.pid!);
  await stopServer(server);
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-attack-sample-'));
  // what the server gives the child: the first start's budget less what it holds itself
  const spare = 512 * 2 ** 20 - serving * 2 ** 20;
  const started = Date.now();
  // The child's errors go to this terminal and its normal output is dropped. The ipc entry opens
  // the channel that a child started with fork would have.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(REPO, 'server/src/sample/make.ts'), dir, String(spare)],
    { cwd: REPO, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
  );
  // VmHWM is the highest resident size the kernel has recorded for the process, so a short peak
  // between two looks is still seen at the next one. Only growth after the last look can be
  // missed.
  let peak = 0;
  const watch = setInterval(() => {
    try {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      peak = Math.max(peak, Number(/VmHWM:\s+(\d+)/.exec(status)?.[1]) / 1024);
    } catch {
      // gone
    }
  }, 50);
  await new Promise((resolve) => child.once('exit', resolve));
  clearInterval(watch);
  console.log(
    `firststart: the child making the sample content peaked at ${peak.toFixed(0)} MB in ` +
      `${((Date.now() - started) / 1000).toFixed(0)} s, beside a server of ${serving.toFixed(0)} MB: ` +
      `${(peak + serving).toFixed(0)} MB in all (should be: under 512 MB)`,
  );
}

/**
 * The keys are the names accepted on the command line, and their order here is the order of a run
 * without arguments.
 */
const attacks: Record<string, () => Promise<void>> = {
  pipeline,
  hosts,
  pages,
  stall,
  flood,
  radiofull,
  slowbody,
  slowread,
  refusals,
  bigfile,
  firststart,
};

/**
 * Runs the attacks strictly one after another, as two at once would spoil each other's timings and
 * memory figures.
 */
async function main() {
  const chosen = process.argv.slice(2);
  for (const name of chosen.length ? chosen : Object.keys(attacks)) {
    const attack = attacks[name];
    if (!attack) {
      // An unknown name is reported with the valid ones and skipped, and the rest still run.
      console.log(`no attack "${name}"; there are ${Object.keys(attacks).join(', ')}`);
      continue;
    }
    // A failure, such as wrk not being installed, costs only that attack. Its message is printed
    // and the loop goes on.
    await attack().catch((error: Error) => console.log(`${name}: failed: ${error.message}`));
  }
}

// The explicit exit also ends the process when a socket, a timer or a child is still open, any of
// which could otherwise keep it alive.
void main().finally(() => process.exit(0));
