/**
 * The two servers of the media benchmark, in their own process so the load generator shares nothing with
 * them: the catalogue server on the sample content, and a bare node:http server that answers every request
 * with one picture's exact bytes and headers, held in memory.
 */
import { mkdtempSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { listen } from '../../app/test/httpServer';
import { startCatalogueServer } from '../../server/src/index';

function get(url: string): Promise<{ headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers[k] = v;
        resolve({ headers, body: Buffer.concat(chunks) });
      });
    })
      .on('error', reject)
      .end();
  });
}

async function main() {
  const target = Number(process.argv[2] ?? 100_000);
  const catalogue = await startCatalogueServer({
    port: 0,
    radioPort: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'catalogue-bench-')),
    // console output would measure the terminal rather than the server
    log: () => {},
  });
  // The picture of the sample content whose size is nearest the one asked for.
  const songs = JSON.parse((await get(`${catalogue.url}/firstapp/song/`)).body.toString()) as {
    song_list: { song_icon: string }[];
  };
  const walls = [1, 2].map(
    async (value) =>
      JSON.parse((await get(`${catalogue.url}/firstapp/wall/?type=1&value=${value}&page=1`)).body.toString())
        .wall_list as { low_pic: string; high_pic: string }[],
  );
  const links = [
    ...(await Promise.all(walls)).flat().flatMap((w) => [w.low_pic, w.high_pic]),
    ...songs.song_list.map((s) => s.song_icon),
  ].map((link) => new URL(link).pathname);
  let best = {
    path: '',
    size: Infinity,
    headers: {} as Record<string, string>,
    body: Buffer.alloc(0) as Buffer,
  };
  for (const path of links) {
    const { headers, body } = await get(`${catalogue.url}${path}`);
    if (Math.abs(body.length - target) < Math.abs(best.size - target))
      best = { path, size: body.length, headers, body };
  }
  const same: Record<string, string | number> = {};
  for (const name of [
    'content-type',
    'etag',
    'last-modified',
    'cache-control',
    'accept-ranges',
    'access-control-allow-origin',
  ]) {
    if (best.headers[name] !== undefined) same[name] = best.headers[name];
  }
  same['content-length'] = best.body.length;
  const { body } = best;
  const bare = await listen(
    createServer({ keepAliveTimeout: 5000 }, (req, res) => {
      res.writeHead(200, same);
      res.end(body);
    }),
  );
  process.send?.({ catalogue: catalogue.url, bare: bare.url, path: best.path, bytes: body.length });
  // the server process's CPU time, so that the runner can tell the cost of a request apart from the noise
  // of a busy machine (only one of the two servers is under load at a time)
  process.on('message', () => {
    const { user, system } = process.cpuUsage();
    process.send?.({ cpu: user + system });
  });
  process.on('disconnect', async () => {
    await Promise.all([catalogue.close(), bare.close()]);
    process.exit(0);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
