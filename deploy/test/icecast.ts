/**
 * The station as deploy/icecast/ sets it up, run by a test or benchmark: configure.sh writes the configs
 * from the templates with passwords made for this run, which are then moved to a free port and a
 * temporary folder; Debian's icecast2 runs them in the foreground, and ezstream feeds it the sample songs.
 * Icecast will not run as root: as root it is told to become nobody (<changeowner>), who is given the
 * folder; as anyone else it runs as them.
 */
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

import { freePort, portOr } from './nginx';

const DEPLOY = join(__dirname, '..', 'icecast');
export const MOUNT = '/radio.mp3';

export type Station = {
  /** The stream's address, as the app's radioStreamUrl would name it. */
  streamUrl: string;
  port: number;
  /** The mount's listener count from Icecast's admin statistics; undefined while the mount has no source. */
  listeners(): Promise<number | undefined>;
  close(): Promise<void>;
};

/** Replaces `from`, which must occur exactly once in `text`. */
function once(text: string, from: string, to: string, file: string): string {
  const at = text.indexOf(from);
  if (at < 0 || text.indexOf(from, at + 1) >= 0) throw new Error(`${file}: expected exactly one "${from}"`);
  return text.slice(0, at) + to + text.slice(at + from.length);
}

type Running = { exited: Promise<void>; problem(): string | undefined; stop(): Promise<void> };

function run(command: string, args: string[]): Running {
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000)));
  let problem: string | undefined;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      problem = `${command} exited (${signal ?? code}): ${output}`;
      resolve();
    });
    child.once('error', (error) => {
      problem = `${command}: ${error.message}`;
      resolve();
    });
  });
  return {
    exited,
    problem: () => problem,
    stop: async () => {
      if (!problem) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Polls `check` until it gives a value, failing at once when one of `watched` has exited. */
async function until<T>(check: () => Promise<T | undefined>, watched: Running[]): Promise<T> {
  for (;;) {
    const problem = watched.map((w) => w.problem()).find(Boolean);
    if (problem) throw new Error(problem);
    const value = await check().catch(() => undefined);
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Starts Icecast on `port` (a free one when it is taken or not given) with ezstream playing `songs` in a
 * loop, and resolves once the mount is on the air.
 */
export async function startStation(options: {
  songs: string[];
  port?: number;
  /** In place of the shipped limits on clients and on the mount's listeners (a benchmark looks past them). */
  limits?: { clients: number; listeners: number };
}): Promise<Station> {
  const dir = mkdtempSync(join(tmpdir(), 'icecast-station-'));
  const port = options.port ? await portOr(options.port) : await freePort();
  const password = () => randomBytes(12).toString('hex');
  const admin = password();
  const playlist = join(dir, 'playlist.m3u');
  writeFileSync(playlist, options.songs.join('\n') + '\n');
  const icecastXml = join(dir, 'icecast.xml');
  const ezstreamXml = join(dir, 'ezstream.xml');
  execFileSync('sh', [join(DEPLOY, 'configure.sh')], {
    env: {
      PATH: process.env.PATH,
      RADIO_SECRETS: join(dir, 'no-secrets-file'),
      ICECAST_SOURCE_PASSWORD: password(),
      ICECAST_RELAY_PASSWORD: password(),
      ICECAST_ADMIN_PASSWORD: admin,
      RADIO_HOSTNAME: '127.0.0.1',
      RADIO_PLAYLIST: playlist,
      ICECAST_XML: icecastXml,
      EZSTREAM_XML: ezstreamXml,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const root = userInfo().uid === 0;
  const logs = join(dir, 'log');
  mkdirSync(logs);
  let icecast = readFileSync(icecastXml, 'utf8');
  icecast = once(icecast, '<port>8000</port>', `<port>${port}</port>`, icecastXml);
  icecast = once(icecast, '<logdir>/var/log/icecast2</logdir>', `<logdir>${logs}</logdir>`, icecastXml);
  if (options.limits) {
    icecast = icecast.replace(/<clients>\d+<\/clients>/, `<clients>${options.limits.clients}</clients>`);
    icecast = icecast.replace(
      /<max-listeners>\d+<\/max-listeners>/,
      `<max-listeners>${options.limits.listeners}</max-listeners>`,
    );
  }
  if (root) {
    icecast = once(
      icecast,
      '<chroot>0</chroot>',
      '<chroot>0</chroot><changeowner><user>nobody</user><group>nogroup</group></changeowner>',
      icecastXml,
    );
  }
  writeFileSync(icecastXml, icecast);
  const ezstream = once(
    readFileSync(ezstreamXml, 'utf8'),
    '<port>8000</port>',
    `<port>${port}</port>`,
    ezstreamXml,
  );
  writeFileSync(ezstreamXml, ezstream);
  if (root) {
    // nobody:nogroup, who writes the logs once Icecast has become them
    chownSync(dir, 65534, 65534);
    chownSync(logs, 65534, 65534);
    for (const name of readdirSync(dir))
      if (name !== 'ezstream.xml') chownSync(join(dir, name), 65534, 65534);
  }

  const base = `http://127.0.0.1:${port}`;
  const auth = `Basic ${Buffer.from(`admin:${admin}`).toString('base64')}`;
  const listeners = async (): Promise<number | undefined> => {
    const res = await fetch(`${base}/admin/stats`, { headers: { Authorization: auth } });
    if (!res.ok) throw new Error(`/admin/stats: ${res.status}`);
    const xml = await res.text();
    const source = new RegExp(`<source mount="${MOUNT}">([\\s\\S]*?)</source>`).exec(xml)?.[1];
    const count = source && /<listeners>(\d+)<\/listeners>/.exec(source)?.[1];
    return count ? Number(count) : undefined;
  };

  const server = run('icecast2', ['-c', icecastXml]);
  let source: Running | undefined;
  try {
    await until(async () => ((await fetch(`${base}/status-json.xsl`)).ok ? true : undefined), [server]);
    source = run('ezstream', ['-q', '-c', ezstreamXml]);
    await until(listeners, [server, source]);
  } catch (error) {
    await source?.stop();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    streamUrl: `${base}${MOUNT}`,
    port,
    listeners,
    close: async () => {
      await source?.stop();
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
