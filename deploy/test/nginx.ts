/**
 * Debian's nginx run as a test or benchmark runs it: the shipped `deploy/nginx/catalogue.conf` with only its
 * addresses and cache folder moved into a temporary prefix, in the foreground, its pid file, temp paths
 * and log there too. As root its workers run as nobody (who is given the prefix); as anyone else, as them.
 */
import { spawn } from 'node:child_process';
import { chownSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

export const SITE_CONF = join(__dirname, '..', 'nginx', 'catalogue.conf');

export type Nginx = { url: string; port: number; dir: string; close(): Promise<void> };

/** A port nothing listens on right now (nginx cannot be asked for port 0 and tell which it took). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** `preferred` when nothing listens there, else a free port. */
export function portOr(preferred: number): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(freePort()));
    server.listen(preferred, '127.0.0.1', () => server.close(() => resolve(preferred)));
  });
}

/** Replaces `from` in `text`, which must hold it exactly once: a config that changed shape fails loudly. */
function once(text: string, from: string, to: string): string {
  const at = text.indexOf(from);
  if (at < 0 || text.indexOf(from, at + 1) >= 0) {
    throw new Error(`${SITE_CONF}: expected exactly one "${from}"`);
  }
  return text.slice(0, at) + to + text.slice(at + from.length);
}

/** The shipped site with the test's addresses and cache folder. */
export function siteFor(
  dir: string,
  ports: { listen: number; catalogue: number; radio: number; icecast: number },
): string {
  let site = readFileSync(SITE_CONF, 'utf8');
  site = once(
    site,
    'proxy_cache_path /var/cache/nginx/catalogue ',
    `proxy_cache_path ${join(dir, 'cache')} `,
  );
  site = once(site, 'server 127.0.0.1:8080;', `server 127.0.0.1:${ports.catalogue};`);
  site = once(site, 'server 127.0.0.1:8006;', `server 127.0.0.1:${ports.radio};`);
  site = once(site, 'server 127.0.0.1:8000;', `server 127.0.0.1:${ports.icecast};`);
  site = once(site, 'listen 80;', `listen 127.0.0.1:${ports.listen};`);
  site = once(site, 'listen [::]:80;', '');
  return site;
}

function untilListening(port: number, exited: () => string | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const problem = exited();
      if (problem) return reject(new Error(problem));
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

export async function startNginx(upstream: {
  catalogue: number;
  radio: number;
  icecast?: number;
  workers?: number;
}): Promise<Nginx> {
  const dir = mkdtempSync(join(tmpdir(), 'nginx-catalogue-'));
  const port = await freePort();
  const root = userInfo().uid === 0;
  for (const sub of ['cache', 'temp', 'logs']) mkdirSync(join(dir, sub));
  writeFileSync(
    join(dir, 'catalogue.conf'),
    siteFor(dir, {
      listen: port,
      catalogue: upstream.catalogue,
      radio: upstream.radio,
      icecast: upstream.icecast ?? (await freePort()),
    }),
  );
  const temp = (name: string) => `${name}_temp_path ${join(dir, 'temp', name)};`;
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      'daemon off;',
      root ? 'user nobody nogroup;' : '',
      `worker_processes ${upstream.workers ?? 2};`,
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'logs', 'error.log')} warn;`,
      'events { worker_connections 4096; }',
      'http {',
      '  access_log off;',
      `  ${temp('client_body')} ${temp('proxy')} ${temp('fastcgi')} ${temp('uwsgi')} ${temp('scgi')}`,
      `  include ${join(dir, 'catalogue.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  if (root) {
    // nobody:nogroup on Debian
    const chownAll = (path: string) => {
      chownSync(path, 65534, 65534);
      for (const entry of readdirSync(path, { withFileTypes: true })) {
        if (entry.isDirectory()) chownAll(join(path, entry.name));
        else chownSync(join(path, entry.name), 65534, 65534);
      }
    };
    chownAll(dir);
  }
  const child = spawn('nginx', ['-p', dir, '-c', join(dir, 'nginx.conf')], {
    stdio: ['ignore', 'inherit', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  let exit: string | undefined;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      exit = `nginx exited (${signal ?? code}) ${stderr}`;
      resolve();
    });
    child.once('error', (error) => {
      exit = `nginx: ${error.message}`;
      resolve();
    });
  });
  const errorLog = () => {
    try {
      return readFileSync(join(dir, 'logs', 'error.log'), 'utf8');
    } catch {
      return '';
    }
  };
  try {
    await untilListening(port, () => exit && `${exit}\n${errorLog()}`);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dir,
    close: async () => {
      // a fast shutdown: open radio streams end with it
      if (!exit) child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
