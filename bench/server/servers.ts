/**
 * The baselines, in their own process so neither the load generator nor the catalogue shares their event
 * loop: bare node:http servers that answer with bytes and headers copied from one of the catalogue's own
 * answers, held in memory. They make only the checks that any server of such an answer has to make, so that
 * the catalogue is not charged for them: the request's target is the one answered (else 404), and an
 * If-None-Match with the answer's tag gets a 304 (read from the raw headers, as cheaply as it can be read).
 * The parent sends `{ answers: [{ name, url }] }` and gets back `{ name: baseUrl }`.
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

function ifNoneMatch(raw: string[]): string | undefined {
  for (let i = 0; i < raw.length; i += 2) {
    if (raw[i].length === 13 && raw[i].toLowerCase() === 'if-none-match') return raw[i + 1];
  }
  return undefined;
}

async function bare(url: string): Promise<string> {
  const { headers, body } = await copy(url);
  const { pathname, search } = new URL(url);
  const target = `${pathname}${search}`;
  const tag = headers.etag;
  const notModified = { ...headers };
  delete notModified['content-length'];
  const server = createServer({ keepAliveTimeout: 5000 }, (req, res) => {
    if (req.url !== target) {
      res.writeHead(404).end();
    } else if (tag !== undefined && ifNoneMatch(req.rawHeaders) === tag) {
      res.writeHead(304, notModified).end();
    } else {
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    }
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
