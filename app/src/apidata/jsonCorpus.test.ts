/*
 * Runs each corpus file through ApiService against a test server and checks the result by the
 * file's prefix. The request path carries the file name, the server answers with that file's raw
 * bytes and status 200, so a rejection can come only from reading the body. The captured lines are
 * the second half of each verdict: a value goes with none, undefined with exactly one, which
 * requires the list to start empty in each case.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ApiService } from './apiService';
import { toPlain } from './json';
import { captureLines } from '../../test/adHelpers';
import { startTestServer, type TestServer } from '../../test/httpServer';

// The JSONTestSuite parsing corpus (y_ accept, n_ reject, i_ either), served byte for byte as UTF-8.
const CORPUS = path.join(__dirname, '../../test/fixtures/json-test-suite/test_parsing');
/**
 * Read synchronously at load, because it.each needs its table while cases are being registered,
 * before beforeAll runs.
 */
const files = readdirSync(CORPUS).sort();
const named = (prefix: string) => files.filter((name) => name.startsWith(prefix));

describe('the JSON parsing corpus through the client', () => {
  const lines = captureLines();
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      const name = decodeURIComponent((request.url ?? '').slice(1));
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(readFileSync(path.join(CORPUS, path.basename(name))));
    });
  });
  afterAll(() => server.close());

  const fetchFile = (name: string) => new ApiService(server.url).get('/' + encodeURIComponent(name));

  it.each(named('y_'))('accepts %s with the value JSON.parse gives', async (name) => {
    const expected = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(path.join(CORPUS, name))),
    );
    const value = await fetchFile(name);
    expect(value).not.toBeUndefined();
    expect(toPlain(value!)).toEqual(expected);
    expect(lines).toEqual([]);
  });

  it.each(named('n_'))('rejects %s with no result and one line', async (name) => {
    expect(await fetchFile(name)).toBeUndefined();
    expect(lines).toHaveLength(1);
  });

  it.each(named('i_'))('settles %s one way or the other', async (name) => {
    const value = await fetchFile(name);
    // Either verdict passes, but not a mix such as a value together with a logged line.
    expect(lines).toHaveLength(value === undefined ? 1 : 0);
  });
});
