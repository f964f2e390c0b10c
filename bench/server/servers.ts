/**
 * The baselines, in their own process so neither the load generator nor the catalogue shares their event
 * loop: bare node:http servers that answer every request with bytes and headers copied from one of the
 * catalogue's own answers, held in memory. The parent sends `{ answers: [{ name, url }] }` and gets back
 * `{ name: baseUrl }`.
 */
import { createServer, type OutgoingHttpHeaders, request } from 'node:http';
import type { AddressInfo } from 'node:net';

// What the catalogue's answer says about itself; connection headers are the server's own business.
const HOP = new Set(['connection', 'keep-alive', 'date', 'transfer-encoding']);

function copy(url: string): Promise<{ headers: OutgoingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers: OutgoingHttpHeaders = {};
        for (const [k, v] of Object.entries(res.headers)) if (!HOP.has(k) && v !== undefined) headers[k] = v;
        if (res.statusCode !== 200) reject(new Error(`${url}: ${res.statusCode}`));
        else resolve({ headers, body: Buffer.concat(chunks) });
      });
    })
      .on('error', reject)
      .end();
  });
}

async function bare(url: string): Promise<string> {
  const { headers, body } = await copy(url);
  const server = createServer({ keepAliveTimeout: 5000 }, (req, res) => {
    res.writeHead(200, headers);
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

process.once('message', async (message) => {
  try {
    const { answers } = message as { answers: { name: string; url: string }[] };
    const urls: Record<string, string> = {};
    for (const { name, url } of answers) urls[name] = await bare(url);
    process.send?.(urls);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
});
process.on('disconnect', () => process.exit(0));
