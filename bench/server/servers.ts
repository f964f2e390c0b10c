/**
 * The two servers of the benchmark, in their own process so the load generator does not share their event
 * loop: the catalogue server on the sample content, and a bare node:http server answering the catalogue's
 * exact wallpaper answer (bytes and headers) to every request.
 */
import { mkdtempSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startCatalogueServer } from '../../server/src/index';

export const PATH = '/firstapp/wall/?type=1&value=1&page=2';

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
  const catalogue = await startCatalogueServer({
    port: 0,
    radioPort: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'catalogue-bench-')),
    // console output would measure the terminal rather than the server
    log: () => {},
  });
  const { headers, body } = await get(`${catalogue.url}${PATH}`);
  const same = {
    'Content-Type': headers['content-type'],
    'Access-Control-Allow-Origin': headers['access-control-allow-origin'],
    'Cache-Control': headers['cache-control'],
    'Content-Length': body.length,
  };
  const bare = createServer({ keepAliveTimeout: 5000 }, (req, res) => {
    res.writeHead(200, same);
    res.end(body);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`;
  process.send?.({ catalogue: catalogue.url, bare: bareUrl, bytes: body.length });
  process.on('disconnect', async () => {
    await catalogue.close();
    bare.close();
    process.exit(0);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
