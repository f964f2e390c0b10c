/**
 * The catalogue client's decoding, run inside Chromium: its TextDecoder maps "iso-8859-1" and "us-ascii"
 * to windows-1252 and differs from Node's in other ways, so the table that passes under jest is run again
 * here, with the client bundled into a page and served, with its cases, from one local server.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { launchChromium, newPage } from './chromium';
import { startTestServer, type TestServer } from '../app/test/httpServer';

/**
 * The entry source below is bundled from a string and has no folder of its own, so its
 * './apidata/…' and './log' imports are resolved from this one.
 */
const APP_SRC = join(__dirname, '../app/src');

// What the page exposes to the test. The comparison runs in the page: a function handed to page.evaluate
// from here would carry this file's compiled helpers with it.
const ENTRY = `
  import { ApiService } from './apidata/apiService';
  import { toPlain } from './apidata/json';
  import { decodeUtf8Strict } from './apidata/textDecoding';
  import { onLogLine } from './log';

  // Byte sequences where our decoder and the page's fatal TextDecoder disagree: every one- and two-byte
  // input, and three- and four-byte forms at the edges where overlongs, surrogates and U+10FFFF begin.
  function compareUtf8Decoders() {
    const platform = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const outcome = (decode, bytes) => {
      try {
        return decode(bytes);
      } catch {
        return null;
      }
    };
    const found = [];
    const check = (sequence) => {
      const bytes = Uint8Array.from(sequence);
      if (outcome(decodeUtf8Strict, bytes) !== outcome((b) => platform.decode(b), bytes)) {
        found.push(sequence.map((b) => b.toString(16)).join(' '));
      }
    };
    const edges = [0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xff];
    for (let a = 0; a < 256; a++) {
      check([a]);
      for (let b = 0; b < 256; b++) check([a, b]);
      if (a < 0xe0) continue;
      for (const b of edges) {
        for (const c of edges) {
          check([a, b, c]);
          for (const d of edges) check([a, b, c, d]);
        }
      }
    }
    return found;
  }

  window.catalogue = { ApiService, toPlain, onLogLine, compareUtf8Decoders };
`;

/** What the bundle puts on `window.catalogue`. */
type PageClient = {
  ApiService: new (base: string) => { get(path: string): Promise<unknown> };
  toPlain: (value: unknown) => unknown;
  /**
   * Returns the function that ends the subscription; each case must call it, because the page is
   * shared by the whole suite.
   */
  onLogLine: (listener: (line: string) => void) => () => void;
  compareUtf8Decoders(): string[];
};

/**
 * With no `status` the server answers 200, and with no `contentType` it sends no such header at
 * all. The body is raw bytes, so sequences that are not valid text reach the client unchanged.
 */
type Case = { status?: number; contentType?: string; body: Buffer };

const HINDI = 'आज का राशिफल';
const HINDI_ESCAPED = [...HINDI].map((c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')).join('');
/**
 * The UTF-8 bytes read one character per byte, which is what the client must return when no
 * charset is declared: 'आ' is e0 a4 86 and so becomes the three characters U+00E0, U+00A4 and
 * U+0086.
 */
const HINDI_AS_LATIN1 = Buffer.from(HINDI, 'utf8').toString('latin1');
const ALL_BYTES = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
/**
 * `JSON.stringify` leaves Devanagari as it is, so these bodies hold multi-byte UTF-8 and their
 * reading depends on the charset.
 */
const json = (text: string) => Buffer.from(JSON.stringify(text), 'utf8');
/**
 * Quoted by hand, since `JSON.stringify` would double the backslashes. The body is plain ASCII, so
 * it must give the same text whether or not a charset is declared.
 */
const escaped = Buffer.from(`"${HINDI_ESCAPED}"`, 'utf8');

/** name → what the server answers, and what `get` must complete with (undefined: no result, one line). */
const CASES: Record<string, Case & { expected: unknown; line?: string }> = {
  'utf8-declared': { contentType: 'application/json; charset=utf-8', body: json(HINDI), expected: HINDI },
  'utf8-capitals': { contentType: 'application/json; charset=UTF-8', body: json(HINDI), expected: HINDI },
  'utf8-undeclared': { contentType: 'application/json', body: json(HINDI), expected: HINDI_AS_LATIN1 },
  'utf8-no-content-type': { body: json(HINDI), expected: HINDI_AS_LATIN1 },
  'escapes-undeclared': { contentType: 'application/json', body: escaped, expected: HINDI },
  'escapes-declared': { contentType: 'application/json; charset=utf-8', body: escaped, expected: HINDI },
  'utf8-invalid': {
    contentType: 'application/json; charset=utf-8',
    body: Buffer.from([0x22, 0xc3, 0x28, 0x22]),
    expected: undefined,
  },
  'utf8-surrogate': {
    contentType: 'application/json; charset=utf-8',
    body: Buffer.from([0x22, 0xed, 0xa0, 0x80, 0x22]),
    expected: undefined,
  },
  'ascii-high-byte': {
    contentType: 'application/json; charset=us-ascii',
    body: Buffer.from('"caf\xe9"', 'latin1'),
    expected: undefined,
  },
  'ascii-plain': { contentType: 'application/json; charset=US-ASCII', body: json('ok'), expected: 'ok' },
  // 0x80–0x9f are where windows-1252 differs from Latin-1 ("€" for 0x80).
  'latin1-all-bytes': {
    status: 400,
    contentType: 'text/plain; charset=ISO-8859-1',
    body: ALL_BYTES,
    expected: undefined,
    line: 'Invalid Request: ' + String.fromCharCode(...ALL_BYTES),
  },
  'latin1-json': {
    contentType: 'application/json; charset=latin1',
    body: Buffer.concat([Buffer.from('"'), Buffer.from([0x80, 0x9f, 0xe9, 0xff]), Buffer.from('"')]),
    expected: '\x80\x9f\xe9\xff',
  },
  'empty-body': {
    contentType: 'application/json; charset=utf-8',
    body: Buffer.alloc(0),
    expected: undefined,
  },
};

describe('catalogue decoding in Chromium', () => {
  let server: TestServer;
  let browser: Browser;
  let page: Page;

  before(async () => {
    // `write: false` keeps the bundle in memory, to be served from there, and the `iife` format
    // lets a plain script tag run it.
    const bundle = await build({
      stdin: { contents: ENTRY, resolveDir: APP_SRC, loader: 'js' },
      bundle: true,
      format: 'iife',
      target: 'chrome120',
      write: false,
    });
    const script = bundle.outputFiles[0].text;
    // Page, script and cases share one origin, so the client's requests need no cross-origin
    // headers.
    server = await startTestServer((request, response) => {
      const url = request.url ?? '/';
      if (url === '/') {
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        response.end('<!doctype html><meta charset="utf-8"><script src="/client.js"></script>');
      } else if (url === '/client.js') {
        response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
        response.end(script);
      } else {
        // '/case/ascii-plain' looks up 'ascii-plain'. A path outside the table, such as a request
        // for an icon, finds nothing and gets a 404.
        const found = CASES[url.replace('/case/', '')];
        if (!found) {
          response.writeHead(404);
          response.end();
          return;
        }
        // The header is left out rather than sent empty, which is what 'utf8-no-content-type'
        // relies on.
        const headers: Record<string, string> = {};
        if (found.contentType) headers['Content-Type'] = found.contentType;
        response.writeHead(found.status ?? 200, headers);
        response.end(found.body);
      }
    });
    browser = await launchChromium();
    page = await newPage(browser);
    await page.goto(server.url + '/');
    // The bundle sets `window.catalogue` in its last statement, so once it is there the whole
    // client has loaded.
    await page.waitForFunction(() => 'catalogue' in window);
  });

  after(async () => {
    // Either may be unset if `before` failed part of the way, and what was started must still be
    // closed.
    await browser?.close();
    await server?.close();
  });

  for (const [name, { expected, line }] of Object.entries(CASES)) {
    it(`${name}: ${expected === undefined ? 'no result and one line' : 'decodes as expected'}`, async () => {
      // The callback is sent to the page as source text and can't see this file's variables, so
      // the path goes in as an argument and the client comes from `window`.
      const outcome = await page.evaluate(async (path) => {
        const { ApiService, toPlain, onLogLine } = (window as never as { catalogue: PageClient }).catalogue;
        const lines: string[] = [];
        const stop = onLogLine((l) => lines.push(l));
        try {
          const value = await new ApiService(location.origin).get(path);
          // A result of null and no result at all would both arrive as a null `value`; `noResult`
          // tells them apart.
          return { noResult: value === undefined, value: value === undefined ? null : toPlain(value), lines };
        } finally {
          // The page outlives the case, so the listener goes even when `get` throws.
          stop();
        }
      }, `/case/${name}`);
      if (expected === undefined) {
        assert.equal(outcome.noResult, true);
        assert.equal(outcome.lines.length, 1, `one console line, got ${JSON.stringify(outcome.lines)}`);
        // Only 'latin1-all-bytes' names its line. The line must carry all 256 bytes as U+0000 to
        // U+00FF, so a windows-1252 reading, which turns 0x80 into '€', fails here.
        if (line) assert.equal(outcome.lines[0], line);
      } else {
        // Comparing the whole outcome also demands that a successful request logs nothing.
        assert.deepEqual(outcome, { noResult: false, value: expected, lines: [] });
      }
    });
  }

  it("our own UTF-8 decoder rejects exactly what Chromium's fatal decoder rejects", async () => {
    // The page tries 256 + 65,536 short inputs and 32 × (100 + 1,000) longer ones, 100,992 in all.
    // Decoded text is compared as well as rejection, and each disagreement comes back in hex, such
    // as 'ed a0 80', so a failure names its bytes.
    const differences = await page.evaluate(() =>
      (window as never as { catalogue: PageClient }).catalogue.compareUtf8Decoders(),
    );
    assert.deepEqual(differences, []);
  });
});
