import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import type { ContentError } from './content';
import { STREAM_PATH } from './radio';
import { readTcpTable } from './tcp';
import {
  encodeTone,
  makeContent,
  raw,
  startTestServer,
  tempDir,
  type TestServer,
  track,
  until,
  writeLongMp3,
} from './testing/fixtures';

const WALL = '/firstapp/wall/?type=1&value=1&page=2';
/** The kernel's number for a listening socket in its connection tables. */
const LISTEN = 0x0a;

/** A raw connection and everything it has received, and whether the server has closed it. */
function open(url: string) {
  const { hostname, port } = new URL(url);
  const socket: Socket = track(connect(Number(port), hostname));
  const state = { socket, text: '', closed: false };
  socket.on('data', (c: Buffer) => (state.text += c.toString('latin1')));
  socket.on('close', () => (state.closed = true));
  socket.on('error', () => {});
  return state;
}

/** A request on a new connection, sent again while the server is still refusing new connections. */
async function whenLetIn(url: string, path: string) {
  for (;;) {
    try {
      return await raw(url, path);
    } catch {
      // refused: the connection that left is not yet gone on the server's side
    }
  }
}

describe('connections', () => {
  it('gives each port its own budget: a full radio shuts nobody out of the catalogue', async () => {
    const server = await startTestServer({ maxConnections: 2, maxListeners: 2, headersTimeoutMs: 300 });
    const request = `GET ${WALL} HTTP/1.1\r\nHost: x\r\n\r\n`;
    const listeners = [open(server.radioUrl), open(server.radioUrl)];
    for (const l of listeners) l.socket.write(`GET ${STREAM_PATH} HTTP/1.0\r\n\r\n`);
    await until(() => listeners.every((l) => l.text.includes('HTTP/1.0 200 OK')));

    // the radio is full: the next listeners are told why, and the catalogue answers as ever
    const turnedAway = Array.from({ length: 20 }, () => open(server.radioUrl));
    await until(() => turnedAway.every((t) => t.closed));
    for (const t of turnedAway) {
      assert.match(t.text, /^HTTP\/1\.1 403 Forbidden\r\n/);
      assert.match(t.text, /\r\n\r\nthe station has its 2 listeners; try again later$/);
    }
    const a = open(server.url);
    const b = open(server.url);
    a.socket.write(request);
    await until(() => a.text.includes('wall_list'));

    // the catalogue is full: the next connection is closed unanswered, while the open ones carry on
    const refused = open(server.url);
    refused.socket.write(request);
    await until(() => refused.closed);
    assert.equal(refused.text, '');
    a.text = '';
    a.socket.write(request);
    b.socket.write(request);
    await until(() => a.text.includes('wall_list') && b.text.includes('wall_list'));
    const streamed = listeners[0].text.length;
    await until(() => listeners[0].text.length > streamed + 2000);

    // and once one of them leaves, a new client is let in
    a.socket.destroy();
    await until(() => a.closed);
    assert.equal((await whenLetIn(server.url, WALL)).status, 200);

    // refusals are counted, not logged one by one, and start no head timer: a connection that sends
    // nothing gets its 408 after the time-out, and none of those turned away got one
    b.socket.destroy();
    let slow: ReturnType<typeof open>;
    do {
      slow = open(server.url);
      await until(() => slow.closed);
    } while (slow.text === ''); // refused until the server has seen b go
    assert.match(slow.text, /^HTTP\/1\.1 408 /);
    const lines = server.logLines.filter((l) => !l.startsWith('GET '));
    assert.ok(
      lines.every((l) =>
        /^refused \d+ new (connection|listener)s?: 2 (open|listening), the limit \(--max-(connections|listeners)\)$/.test(
          l,
        ),
      ),
      lines.join('\n'),
    );
    assert.ok(lines.some((l) => l.includes('listener')) && lines.some((l) => l.includes('connection')));
    assert.ok(lines.length <= 4, lines.join('\n'));

    await server.close();
  });

  it('tells every listener over the limit why, however many arrive at once, and keeps none of them open', async () => {
    const server = await startTestServer({ maxListeners: 1 });
    const { hostname, port } = new URL(server.radioUrl);
    const listener = open(server.radioUrl);
    listener.socket.write(`GET ${STREAM_PATH} HTTP/1.0\r\n\r\n`);
    await until(() => listener.text.includes('HTTP/1.0 200 OK'));

    // Far more at once than any room kept beyond the listeners; half send their request at once, half
    // nothing. Their clients never close their side: a server that kept a refused connection until its
    // client left or spoke would hold on to these.
    const turnedAway = Array.from({ length: 300 }, (_, i) => {
      const socket = track(connect({ port: Number(port), host: hostname, allowHalfOpen: true }));
      const state = { text: '', over: false };
      socket.on('data', (c: Buffer) => (state.text += c.toString('latin1')));
      socket.on('end', () => (state.over = true));
      socket.on('close', () => (state.over = true));
      socket.on('error', () => {});
      if (i % 2) socket.write(`GET ${STREAM_PATH} HTTP/1.0\r\n\r\n`);
      return state;
    });
    await until(() => turnedAway.every((t) => t.over));
    const answers = new Set(turnedAway.map((t) => t.text));
    assert.deepEqual(
      [...answers].map((text) => [text.split('\r\n')[0], text.slice(text.indexOf('\r\n\r\n') + 4)]),
      [['HTTP/1.1 403 Forbidden', 'the station has its 1 listeners; try again later']],
    );
    // Every one of them has been let go by the process already: what the kernel still has of them on the
    // radio's port belongs to no socket of ours (no inode), beside the one listener's connection.
    const held = (await readTcpTable(Number(port))).filter((row) => row.state !== LISTEN && row.inode !== 0);
    assert.equal(held.length, 1, JSON.stringify(held));
    // the one listening carries on
    const streamed = listener.text.length;
    await until(() => listener.text.length > streamed + 2000);
    await server.close();
  });

  it('answers 408 and hangs up when a request head does not arrive in time, on both ports', async () => {
    const server = await startTestServer({ headersTimeoutMs: 300 });
    const opened: ReturnType<typeof open>[] = [];
    try {
      const cases: [url: string, sent: string][] = [
        [server.url, ''],
        [server.url, 'GET /firstapp/song/ HTTP/1.1\r\nHost: x\r\n'],
        [server.radioUrl, ''],
        [server.radioUrl, `GET ${STREAM_PATH} HTTP/1.1\r\n`],
      ];
      const started = Date.now();
      for (const [url, sent] of cases) {
        const c = open(url);
        opened.push(c);
        if (sent) c.socket.write(sent);
      }
      await until(() => opened.every((c) => c.closed));
      for (const [i, c] of opened.entries()) {
        assert.match(c.text, /^HTTP\/1\.1 408 Request Timeout\r\n/, JSON.stringify(cases[i]));
      }
      assert.ok(Date.now() - started >= 290, 'hung up before its time');
      // a request that does arrive in time is answered
      assert.equal((await raw(server.url, WALL)).status, 200);
    } finally {
      for (const c of opened) c.socket.destroy();
      await server.close();
    }
  });
});

describe('slow clients', () => {
  // a limit of its own: a connection that is never closed would otherwise wait for the run's
  it(
    'closes a connection on which nothing moves past the send time limit, and not one still sending',
    { timeout: 60_000 },
    async () => {
      // the head's own limit far off, so that only the send time limit can close them
      const server = await startTestServer({ headersTimeoutMs: 60_000, sendTimeoutMs: 300 });
      const quiet = open(server.url);
      const busy = open(server.url);
      busy.socket.write('GET /firstapp/song/ HTTP/1.1\r\n');
      const trickle = setInterval(() => busy.socket.write('X-Slow: 1\r\n'), 50);
      try {
        const started = Date.now();
        await until(() => quiet.closed);
        assert.ok(Date.now() - started >= 290, 'hung up before its time');
        assert.equal(quiet.text, '');
        assert.equal(busy.closed, false, 'a connection still sending bytes was closed');
        clearInterval(trickle);
        busy.socket.write('Host: x\r\n\r\n');
        await until(() => busy.text.includes('\r\n\r\n{"song_list"'));
        assert.match(busy.text, /^HTTP\/1\.1 200 OK\r\n/);
      } finally {
        clearInterval(trickle);
        quiet.socket.destroy();
        busy.socket.destroy();
        await server.close();
      }
    },
  );

  it(
    'closes a connection whose request body trickles in past the body time limit',
    { timeout: 60_000 },
    async () => {
      const server = await startTestServer({ headersTimeoutMs: 300, bodyTimeoutMs: 300 });
      try {
        const cases = [
          'POST /firstapp/song/ HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n',
          'GET /firstapp/song/ HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n100000\r\n',
        ];
        for (const head of cases) {
          const c = open(server.url);
          c.socket.write(head);
          // a byte now and then: never idle, never done
          const trickle = setInterval(() => c.socket.write('x'), 50);
          try {
            await until(() => c.closed);
          } finally {
            clearInterval(trickle);
          }
        }
      } finally {
        await server.close();
      }
    },
  );
});

describe('start-up failures', () => {
  it('names the database or data folder and says what to do', async () => {
    const corrupt = tempDir();
    writeFileSync(join(corrupt, 'catalogue.sqlite'), 'not a database, '.repeat(400));
    const unopenable = tempDir();
    mkdirSync(join(unopenable, 'catalogue.sqlite'));
    const notAFolder = join(tempDir(), 'file');
    writeFileSync(notAFolder, '');
    const cases: [dataDir: string, message: RegExp][] = [
      [
        corrupt,
        /catalogue database .*catalogue\.sqlite: .*damaged or is not an SQLite database\. Move it away/,
      ],
      [
        unopenable,
        /catalogue database .*catalogue\.sqlite: .*cannot be opened for writing\. Make .* writable/,
      ],
      [notAFolder, /data folder .*\/file: .*make it a writable folder, or choose another with --data/],
    ];
    const contentDir = await makeContent();
    for (const [dataDir, message] of cases) {
      await assert.rejects(startTestServer({ dataDir, contentDir }), message, dataDir);
    }
  });
});

describe('one server per data folder', () => {
  it("refuses a second server on the same folder, naming the one running, and takes over a dead one's lock", async () => {
    const dataDir = tempDir();
    const contentDir = await makeContent();
    const first = await startTestServer({ dataDir, contentDir });
    const inUse = new RegExp(
      `^data folder ${dataDir} is in use by another catalogue server \\(pid ${process.pid}, in .*server\\.lock\\): stop it, or choose another folder with --data$`,
    );
    try {
      // from this process, and from another one
      await assert.rejects(startTestServer({ dataDir, contentDir }), { message: inUse });
      const other = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'src/cli.ts', '--port', '0', '--radio-port', '0', '--host', '127.0.0.1'].concat([
          '--content',
          contentDir,
          '--data',
          dataDir,
        ]),
        { cwd: join(__dirname, '..'), encoding: 'utf8' },
      );
      assert.equal(other.status, 1);
      assert.match(other.stderr.trim(), inUse);
      // the running server is none the worse for it
      assert.equal((await raw(first.url, WALL)).status, 200);
    } finally {
      await first.close();
    }
    // once it has stopped, the folder is free
    const second = await startTestServer({ dataDir, contentDir });
    await second.close();

    // a lock left by a server that was killed names a process that is gone
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    writeFileSync(join(dataDir, 'server.lock'), `${gone}\n`);
    const third = await startTestServer({ dataDir, contentDir });
    try {
      assert.equal(readFileSync(join(dataDir, 'server.lock'), 'utf8'), `${process.pid}\n`);
    } finally {
      await third.close();
    }
    assert.ok(!existsSync(join(dataDir, 'server.lock')), 'the lock outlived its server');
  });
});

describe('database failures', () => {
  it('get the same advice at a reload as at a start', async () => {
    const locked =
      /catalogue database .*catalogue\.sqlite: .*\(SQLITE_BUSY\): another process holds it locked\. Stop the other server using .*, or choose another folder with --data/;
    const contentDir = await makeContent();
    // another process in the middle of writing: SQLite gives up after its busy time-out
    const hold = (dataDir: string) => {
      const other = new Database(join(dataDir, 'catalogue.sqlite'));
      other.exec('BEGIN EXCLUSIVE');
      return () => {
        other.exec('ROLLBACK');
        other.close();
      };
    };

    const startDir = tempDir();
    let release = hold(startDir);
    try {
      await assert.rejects(startTestServer({ dataDir: startDir, contentDir }), locked);
    } finally {
      release();
    }

    const server = await startTestServer({ contentDir });
    try {
      release = hold(server.dataDir);
      try {
        await assert.rejects(server.reload(await makeContent((m) => (m.wallpapers[0].name = 'नया'))), locked);
      } finally {
        release();
      }
      // and the catalogue it had is still served
      const { wall_list } = JSON.parse((await raw(server.url, WALL)).body.toString());
      assert.equal(wall_list[0].wall_name, 'पहला');
    } finally {
      await server.close();
    }
  });
});

describe('reload', () => {
  it('answers from the new content at once, for a request answered before', async () => {
    const server: TestServer = await startTestServer();
    try {
      const names = async () =>
        JSON.parse((await raw(server.url, WALL)).body.toString()).wall_list.map(
          (w: { wall_name: string }) => w.wall_name,
        );
      assert.deepEqual(await names(), ['पहला', 'दूसरा', 'तीसरा']);
      await server.reload(await makeContent((m) => (m.wallpapers[0].name = 'नया')));
      assert.deepEqual(await names(), ['नया', 'दूसरा', 'तीसरा']);
    } finally {
      await server.close();
    }
  });
});

describe('request log', () => {
  it('reaches stdout in order, the lines still gathered when the process exits included', () => {
    const script =
      "const { logLine } = require('./src/log');" +
      "for (let i = 0; i < 3; i++) logLine('GET /' + i + ' 200 0.1ms');" +
      "setImmediate(() => { logLine('last'); process.exit(0); });";
    const { stdout, status } = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: join(__dirname, '..'),
      encoding: 'utf8',
    });
    assert.equal(status, 0);
    assert.equal(stdout, 'GET /0 200 0.1ms\nGET /1 200 0.1ms\nGET /2 200 0.1ms\nlast\n');
  });

  it('goes on without its lines when the reader of stdout goes away', async () => {
    // logs until its stdout fails, then says on stderr that it is still running and exits by itself
    const script =
      "const { logLine } = require('./src/log');" +
      'let n = 0;' +
      "const tick = setInterval(() => { for (let i = 0; i < 500; i++) logLine('GET /firstapp/song/ 200 0.1ms ' + n++); }, 5);" +
      "process.stdout.on('error', () => setImmediate(() => { clearInterval(tick); logLine('after'); process.stderr.write('still serving\\n'); process.exit(0); }));";
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: join(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // the reader reads the first lines and leaves
    child.stdout.once('data', () => child.stdout.destroy());
    const status = await new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    assert.equal(status, 0, stderr);
    assert.match(stderr, /request log stopped: stdout failed \(EPIPE\)/);
    assert.match(stderr, /still serving/);
  });

  it('drops lines and says how many while nobody reads stdout, rather than holding them all', async () => {
    // logs until stdout holds more than its bound, then as much again, and says on stderr how many in all
    const script =
      "const { logLine, MAX_WAITING } = require('./src/log');" +
      'let n = 0; let most = 0; let full = -1;' +
      'const tick = setInterval(() => {' +
      "  for (let i = 0; i < 1000; i++) logLine('GET /firstapp/song/ 200 0.1ms ' + n++);" +
      '  most = Math.max(most, process.stdout.writableLength);' +
      '  if (full < 0 && process.stdout.writableLength > MAX_WAITING) full = n;' +
      '  if (full >= 0 && n >= full + 50000) {' +
      '    clearInterval(tick);' +
      "    process.stderr.write(JSON.stringify({ logged: n, most, bound: MAX_WAITING }) + '\\n');" +
      '  }' +
      '}, 1);';
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: join(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pause();
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    await until(() => stderr.includes('\n'));
    // the reader is back
    let stdout = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stdout.resume();
    const status = await new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    await until(() => child.stdout.readableEnded);
    assert.equal(status, 0, stderr);
    const { logged, most, bound } = JSON.parse(stderr);
    assert.ok(most < bound + 64 * 1024, `${most} bytes waited in stdout`);
    const lines = stdout.split('\n').filter((l) => l !== '');
    const written = lines.filter((l) => l.startsWith('GET '));
    const notes = lines.filter((l) => !l.startsWith('GET '));
    assert.equal(notes.length, 1, notes.join('\n'));
    const m = /^(\d+) log lines dropped: stdout was not being read$/.exec(notes[0]);
    assert.ok(m, notes[0]);
    assert.equal(written.length + Number(m[1]), logged);
    assert.ok(Number(m[1]) >= 50000 - 1000);
  });

  it('keeps every byte and the order across flushes, with lines of any length and script', () => {
    // enough lines to fill the gathered bytes several times over, some of them longer than all of it
    const script =
      "const { logLine } = require('./src/log');" +
      'const lines = [];' +
      'for (let i = 0; i < 4000; i++) {' +
      "  lines.push(i % 2 === 0 ? 'ॐ प्रभात ' + i : i % 999 === 1 ? 'x'.repeat(20000 + i) : 'GET /firstapp/song/ 200 0.' + (i % 10) + 'ms');" +
      '}' +
      "lines.push('\\ud800 lone half');" +
      'for (const line of lines) logLine(line);' +
      "require('node:fs').writeFileSync(process.argv[1], lines.join('\\n') + '\\n');" +
      'process.exit(0);';
    const expected = join(tempDir(), 'expected');
    const { stdout, status } = spawnSync(process.execPath, ['--import', 'tsx', '-e', script, expected], {
      cwd: join(__dirname, '..'),
      maxBuffer: 64 * 1024 * 1024,
    });
    assert.equal(status, 0);
    assert.ok(stdout.equals(readFileSync(expected)), `${stdout.length} bytes written`);
  });
});

describe('reloads', () => {
  it('run one at a time, and the last one asked for is the one that serves', async () => {
    const server = await startTestServer();
    try {
      // the first folder takes far longer to load than the second
      const slow = await makeContent((m) => {
        m.wallpapers[0].name = 'पुराना';
        m.songs[1].audio = 'audio/long.mp3';
      });
      await writeLongMp3(slow, 'audio/long.mp3', 48 * 2 ** 20);
      const quick = await makeContent((m) => (m.wallpapers[0].name = 'नया'));
      await Promise.all([server.reload(slow), server.reload(quick), server.reload(quick)]);
      const { wall_list } = JSON.parse((await raw(server.url, WALL)).body.toString());
      assert.equal(wall_list[0].wall_name, 'नया');
    } finally {
      await server.close();
    }
  });

  it('follow the content folder by the name it was given, so a swapped symlink brings the new release', async () => {
    const releases = tempDir('catalogue-releases-');
    const first = await makeContent((m) => (m.wallpapers[0].name = 'पहली'));
    const second = await makeContent((m) => (m.wallpapers[0].name = 'दूसरी'));
    const current = join(releases, 'current');
    symlinkSync(first, current);
    const server = await startTestServer({ contentDir: current });
    try {
      const name = async () =>
        JSON.parse((await raw(server.url, WALL)).body.toString()).wall_list[0].wall_name;
      assert.equal(await name(), 'पहली');
      // as a deploy swaps it: a new link renamed over the old one
      symlinkSync(second, join(releases, 'next'));
      renameSync(join(releases, 'next'), current);
      await server.reload();
      assert.equal(await name(), 'दूसरी');
    } finally {
      await server.close();
    }
  });

  it('refuse a station loop of another sample rate or channels than the one playing', async () => {
    const server = await startTestServer();
    try {
      const cases: [options: { sampleRate?: number; channels?: number }, message: RegExp][] = [
        [
          { sampleRate: 24000 },
          /^station\.audio: plays at 24000 Hz mono, and the station at 22050 Hz mono: /,
        ],
        [{ channels: 2 }, /^station\.audio: plays at 22050 Hz stereo, and the station at 22050 Hz mono: /],
      ];
      for (const [options, message] of cases) {
        const dir = await makeContent((m) => (m.station.audio = 'audio/other.mp3'));
        writeFileSync(join(dir, 'audio/other.mp3'), await encodeTone(3, 500, options));
        await assert.rejects(server.reload(dir), (error: ContentError) => {
          assert.equal(error.problems.length, 1);
          assert.match(error.problems[0], message);
          return true;
        });
      }
      // another bitrate at the same rate and channels is no trouble to a player
      const dir = await makeContent((m) => (m.station.audio = 'audio/other.mp3'));
      writeFileSync(join(dir, 'audio/other.mp3'), await encodeTone(3, 500, { kbps: 32 }));
      await server.reload(dir);
    } finally {
      await server.close();
    }
  });

  it('asked for by SIGHUP while the server starts, happen once it is up instead of ending it', async () => {
    const content = await makeContent((m) => (m.songs[1].audio = 'audio/long.mp3'));
    // a start that takes a while: a long song to read and check
    await writeLongMp3(content, 'audio/long.mp3', 48 * 2 ** 20);
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/cli.ts', '--port', '0', '--radio-port', '0', '--host', '127.0.0.1'].concat([
        '--content',
        content,
        '--data',
        tempDir(),
      ]),
      { cwd: join(__dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    const exited = new Promise<[number | null, string | null]>((done) =>
      child.once('exit', (code, signal) => done([code, signal])),
    );
    let gone = false;
    void exited.then(() => (gone = true));
    await until(() => out.includes('Starting:') || gone);
    child.kill('SIGHUP');
    await until(() => out.includes('content reloaded') || gone);
    assert.match(out, /Catalogue server: http:\/\/127\.0\.0\.1:\d+/);
    child.kill('SIGTERM');
    assert.deepEqual(await exited, [0, null], out);
  });
});
