/*
 * Runs ApiService against real local servers, first on the global fetch the tests start with and
 * then on expo/fetch. For ordinary answers a test fills in `reply`, fetches, and compares the
 * value with the captured log lines; for broken connections and stalls it uses a server that
 * misbehaves in one particular way. Value and log are checked together because they separate the
 * kinds of failure: a lost connection rejects and logs nothing, while other failures resolve to
 * undefined and log one line.
 */
import type { ServerResponse } from 'node:http';

import { ApiService, type QueryParameters } from './apiService';
import { FetchDataException } from './custom_exception';
import { JsonNumber, toPlain } from './json';
import { captureLines } from '../../test/adHelpers';
import { installExpoFetchNative } from '../../test/expoFetchNative';
import { refusedUrl, startRawServer, startTestServer, type TestServer } from '../../test/httpServer';

/**
 * Without `contentType` no such header is sent at all, which is a case of its own; a Buffer `body`
 * can carry bytes that are not valid text.
 */
type Reply = { status?: number; contentType?: string; body?: string | Buffer };

const HINDI = 'आज का राशिफल';
const HINDI_ESCAPED = [...HINDI].map((c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')).join('');
/** What raw UTF-8 bytes read as Latin-1 look like. */
const HINDI_AS_LATIN1 = Buffer.from(HINDI, 'utf8').toString('latin1');
/**
 * Has to match the message in `_returnResponse` letter for letter; the status number is appended
 * to it.
 */
const STATUS_TEXT = 'Error occured while Communication with Server with StatusCode : ';

function send(response: ServerResponse, { status = 200, contentType, body = '' }: Reply): void {
  const headers: Record<string, string> = {};
  if (contentType !== undefined) headers['Content-Type'] = contentType;
  response.writeHead(status, headers);
  response.end(body);
}

// Real servers that fail each way. The failure shapes of every fetch the app can run are in fetchFailure.test.ts.
type Failing = () => Promise<TestServer>;
/**
 * A reset drops the connection abruptly, while `closed` below ends it in the normal way; neither
 * sends a byte of an answer.
 */
const reset: Failing = () => startRawServer((socket) => socket.resetAndDestroy());
const closed: Failing = () => startRawServer((socket) => socket.end());
/**
 * Promises 100 bytes and delivers 5. The reset waits for the write callback, so those bytes are
 * handed over first and the failure falls in the body.
 */
const breaksInBody: Failing = () =>
  startTestServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    response.write('{"a":', () => response.socket?.resetAndDestroy());
  });
const closesInBody: Failing = () =>
  startTestServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    response.write('{"a":', () => response.destroy());
  });
const refused: Failing = async () => ({ url: await refusedUrl(), requests: [], close: async () => {} });
/**
 * Bytes do arrive, but they are not an HTTP status line, so the connection itself worked.
 */
const notHttp: Failing = () => startRawServer((socket) => socket.end('SSH-2.0-OpenSSH_9.6\r\n'));

describe('ApiService', () => {
  const lines = captureLines();
  let server: TestServer;
  let reply: Reply;

  beforeAll(async () => {
    server = await startTestServer((_request, response) => send(response, reply));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    reply = { contentType: 'application/json; charset=utf-8', body: '{}' };
  });

  // A function, since `server` is not set until `beforeAll` has run. It makes a new service per
  // call, as an instance serves one fetch.
  const get = (path = '/x', query?: QueryParameters) => new ApiService(server.url).get(path, query);

  describe('request address', () => {
    it('is the base address and the path alone when there are no query parameters', async () => {
      await get('/firstapp/song/');
      await get('/firstapp/song/', {});
      expect(server.requests).toEqual(['/firstapp/song/', '/firstapp/song/']);
    });

    // In the last case encodeURIComponent does most of the work: `&` becomes %26 and é its two
    // UTF-8 bytes %C3%A9. It leaves ~!'() alone, so `formEncode` escapes those itself, and %20 is
    // turned into + at the end.
    it.each([
      ['in insertion order', { type: '1', value: '2', page: '2' }, 'type=1&value=2&page=2'],
      // An object would put number-like keys first; a Map keeps them where they were put.
      [
        'from a Map',
        new Map([
          ['2', 'b'],
          ['1', 'a'],
        ]),
        '2=b&1=a',
      ],
      [
        'form-encoded',
        { q: 'a b&c=d/é?', 'k y': "*-._~!'()" },
        'q=a+b%26c%3Dd%2F%C3%A9%3F&k+y=*-._%7E%21%27%28%29',
      ],
    ])('sends the query pairs %s', async (_name, query, expected) => {
      await get('/p', query);
      expect(server.requests).toEqual(['/p?' + expected]);
    });
  });

  describe('status mapping', () => {
    // Columns are status, body, decoded value and log lines. 200 and 201 are parsed; 400, 401 and
    // 403 quote the body in the line; the rest name only the status. 204 counts as a failure, and
    // the valid JSON sent with 404 is ignored.
    it.each([
      [200, '{"a":[1,"x"]}', { a: [1, 'x'] }, []],
      [201, '{"a":[1,"x"]}', { a: [1, 'x'] }, []],
      [204, '', undefined, ['Error During Communication: ' + STATUS_TEXT + '204']],
      [400, 'the value is missing', undefined, ['Invalid Request: the value is missing']],
      [401, 'who are you', undefined, ['Unauthorised: who are you']],
      [403, 'not for you', undefined, ['Unauthorised: not for you']],
      [404, '{"a":1}', undefined, ['Error During Communication: ' + STATUS_TEXT + '404']],
      [500, 'oops', undefined, ['Error During Communication: ' + STATUS_TEXT + '500']],
    ])('%i with %j → %j, logging %j', async (status, body, expected, expectedLines) => {
      reply = { status, body, contentType: 'application/json; charset=utf-8' };
      const value = await get();
      // `get` gives numbers as JsonNumber, so `toPlain` makes them comparable with literals;
      // undefined is no JSON value and is kept away from it.
      expect(value === undefined ? undefined : toPlain(value)).toEqual(expected);
      expect(lines).toEqual(expectedLines);
    });

    it('does not read the body of other statuses: bytes that would not decode change nothing', async () => {
      // Neither 0xff nor 0xfe can occur in UTF-8, so decoding this body would have logged
      // something other than the status line.
      reply = { status: 503, body: Buffer.from([0xff, 0xfe]), contentType: 'text/plain; charset=utf-8' };
      expect(await get()).toBeUndefined();
      expect(lines).toEqual(['Error During Communication: ' + STATUS_TEXT + '503']);
    });

    it('decodes an error body by its charset, and a body that will not decode is its own failure', async () => {
      // 0x61 is `a` and 0xff is invalid. Decoding throws before the BadRequestException can be
      // built, so the line reports the decoding and not the 400.
      reply = { status: 400, body: Buffer.from([0x61, 0xff]), contentType: 'text/plain; charset=utf-8' };
      expect(await get()).toBeUndefined();
      expect(lines).toHaveLength(1);
      expect(lines[0]).not.toContain('Invalid Request');
    });
  });

  describe('JSON', () => {
    // A JsonNumber is built from the number's text, so -1.5e3 is not compared as -1500. A
    // top-level `null` is a proper result, distinct from the undefined of a failure.
    it.each([
      ['42', new JsonNumber('42')],
      ['-1.5e3', new JsonNumber('-1.5e3')],
      ['"न"', 'न'],
      ['true', true],
      ['null', null],
      [' [] ', []],
    ])('completes with any top-level value: %s', async (body, expected) => {
      reply = { body, contentType: 'application/json; charset=utf-8' };
      expect(await get()).toEqual(expected);
      expect(lines).toEqual([]);
    });

    it.each([[''], ['{"a":1,}'], ['[1] [2]'], ["{'a':1}"]])(
      'a body that is not JSON (%j) completes with no result and one line',
      async (body) => {
        reply = { body, contentType: 'application/json; charset=utf-8' };
        expect(await get()).toBeUndefined();
        expect(lines).toHaveLength(1);
      },
    );
  });

  describe('charset', () => {
    // Adds the quotes of a JSON string without escaping anything, so the backslashes of
    // `HINDI_ESCAPED` reach the parser as they are.
    const quoted = (text: string) => `"${text}"`;
    // Without a charset the bytes are read as Latin-1, and under windows-1252 too: आ is E0 A4 86
    // in UTF-8, and the last byte comes out as U+0086, not as the † of windows-1252. Escapes are
    // pure ASCII, so they come through with or without a charset.
    it.each([
      ['raw UTF-8 under charset=utf-8', 'application/json; charset=utf-8', quoted(HINDI), HINDI],
      ['charset written in capitals', 'application/json; charset=UTF-8', quoted(HINDI), HINDI],
      ['charset as a quoted string', 'application/json;charset="utf-8"', quoted(HINDI), HINDI],
      ['the registry alias csUTF8', 'application/json; CHARSET=csutf8', quoted(HINDI), HINDI],
      ['raw UTF-8 without a charset', 'application/json', quoted(HINDI), HINDI_AS_LATIN1],
      ['raw UTF-8 without a Content-Type', undefined, quoted(HINDI), HINDI_AS_LATIN1],
      [
        'raw UTF-8 under another charset',
        'application/json; charset=windows-1252',
        quoted(HINDI),
        HINDI_AS_LATIN1,
      ],
      ['escapes without a charset', 'application/json', quoted(HINDI_ESCAPED), HINDI],
      ['escapes under charset=utf-8', 'application/json; charset=utf-8', quoted(HINDI_ESCAPED), HINDI],
      ['plain ASCII under US-ASCII', 'application/json; charset=us-ascii', '"ok"', 'ok'],
      ['a leading BOM, kept and so not JSON', 'application/json; charset=utf-8', '\ufeff"x"', undefined],
    ])('%s', async (_name, contentType, body, expected) => {
      reply = { contentType, body };
      expect(await get()).toEqual(expected);
      expect(lines).toHaveLength(expected === undefined ? 1 : 0);
    });

    // 0xc3 needs a continuation byte and 0x28 is none; ed a0 80 would be U+D800, half of a
    // surrogate pair; é is the single byte e9 in Latin-1. The last body is valid JSON, but a
    // `charset` without a value makes the header unreadable, and that alone fails the fetch.
    it.each([
      ['invalid UTF-8', 'application/json; charset=utf-8', Buffer.from([0x22, 0xc3, 0x28, 0x22])],
      ['a UTF-8 surrogate', 'application/json; charset=utf-8', Buffer.from([0x22, 0xed, 0xa0, 0x80, 0x22])],
      ['a byte above 127 under US-ASCII', 'application/json; charset=US-ASCII', Buffer.from('"é"', 'latin1')],
      ['an unparsable Content-Type', 'application/json; charset', Buffer.from('"x"')],
    ])('%s completes with no result and one line', async (_name, contentType, body) => {
      reply = { contentType, body };
      expect(await get()).toBeUndefined();
      expect(lines).toHaveLength(1);
    });

    it('maps every byte to the character of the same number under Latin-1', async () => {
      const allBytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
      // Status 400 quotes the decoded text in the log line. As JSON these bytes would be refused,
      // since it allows no raw control characters in a string.
      reply = { status: 400, contentType: 'text/plain; charset=ISO-8859-1', body: allBytes };
      await get();
      expect(lines).toEqual(['Invalid Request: ' + String.fromCharCode(...allBytes)]);
    });
  });

  describe('failures of the connection', () => {
    it('fails with "No Internet connection" when the connection is refused, logging nothing', async () => {
      const outcome = new ApiService(await refusedUrl()).get('/firstapp/song/');
      await expect(outcome).rejects.toBeInstanceOf(FetchDataException);
      const error = await outcome.catch((e: unknown) => e);
      expect(String(error)).toBe('Error During Communication: No Internet connection');
      expect((error as FetchDataException).message).toBe('No Internet connection');
      expect(lines).toEqual([]);
    });

    it.each([
      ['reset before any answer', reset],
      ['closed before any answer', closed],
      ['reset in the middle of the body', breaksInBody],
      ['closed in the middle of the body', closesInBody],
    ])('fails with "No Internet connection" on a connection %s, logging nothing', async (_name, start) => {
      const server = await start();
      try {
        // An unexpected success becomes the text 'resolved', so the next check fails on it instead
        // of passing unnoticed.
        const error = await new ApiService(server.url).get('/x').then(
          () => 'resolved',
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(FetchDataException);
        expect(String(error)).toBe('Error During Communication: No Internet connection');
        expect(lines).toEqual([]);
      } finally {
        await server.close();
      }
    });

    it('logs an answer that is not HTTP: the server was reached', async () => {
      const server = await notHttp();
      try {
        expect(await new ApiService(server.url).get('/x')).toBeUndefined();
        expect(lines).toHaveLength(1);
      } finally {
        await server.close();
      }
    });

    it.each(['http://catalogue example:8080', 'catalogue.example:8080', 'http://', 'http://host\n'])(
      'logs a malformed address (%j) without asking any fetch for it',
      async (base) => {
        expect(await new ApiService(base).get('/x')).toBeUndefined();
        expect(lines).toEqual([expect.stringContaining('Not an address that can be fetched')]);
      },
    );
  });

  describe('time limit', () => {
    // Holds every answer: in silence, or after the first bytes of a body that never ends.
    let stalled: TestServer;
    let mode: 'silent' | 'half body';
    // Each request as the server saw it end: closed by the client while its answer was still held.
    let ended: Promise<'closed while held' | 'answered'>[] = [];
    beforeAll(async () => {
      stalled = await startTestServer((_request, response) => {
        // `close` fires for a finished answer and for a cut connection alike; `writableFinished`
        // tells them apart. The listener is set before anything is written, so the end cannot be
        // missed.
        ended.push(
          new Promise((resolve) =>
            response.once('close', () =>
              resolve(response.writableFinished ? 'answered' : 'closed while held'),
            ),
          ),
        );
        // 15 of the 20 promised bytes are sent. In silent mode not even headers go out, so the
        // limit strikes while fetch itself is pending rather than during the body.
        if (mode === 'half body') {
          response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '20' });
          response.write('{"wall_list": [');
        }
      });
    });
    beforeEach(() => {
      ended = [];
    });
    afterAll(() => stalled.close());

    it.each(['silent', 'half body'] as const)(
      'gives up on a server that stalls (%s) and completes with no result and one line',
      async (how) => {
        mode = how;
        expect(await new ApiService(stalled.url, { timeLimitMs: 150 }).get('/x')).toBeUndefined();
        expect(lines).toHaveLength(1);
      },
    );

    it.each(['silent', 'half body'] as const)(
      'cancels the request at the limit (%s): the client closes it while the server still holds the answer',
      async (how) => {
        mode = how;
        // Kept before the spy is installed: inside the mock `globalThis.fetch` is the mock itself,
        // and calling that would never end.
        const realFetch = globalThis.fetch;
        const signals: (AbortSignal | null | undefined)[] = [];
        const fetches = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
          signals.push(init?.signal);
          return realFetch(input, init);
        });
        try {
          expect(await new ApiService(stalled.url, { timeLimitMs: 100 }).get('/x')).toBeUndefined();
        } finally {
          fetches.mockRestore();
        }
        // Cancelled as the limit was reached, not merely left behind…
        expect(signals.map((signal) => signal?.aborted)).toEqual([true]);
        // …so the server, which never answers, sees its connection closed by the client.
        expect(await ended[0]).toBe('closed while held');
        expect(lines).toHaveLength(1);
      },
    );

    it('waits 40 seconds by default', async () => {
      mode = 'silent';
      // These three stay real because Node's streams and sockets run on them, and the request
      // still has to travel to the stalled server.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        let outcome = 'pending';
        const done = new ApiService(stalled.url).get('/x').then((value) => {
          outcome = value === undefined ? 'no result' : 'value';
        });
        // The limit is 40,000 ms: one short of it nothing has settled, and the last one sets it
        // off.
        await jest.advanceTimersByTimeAsync(39_999);
        expect(outcome).toBe('pending');
        await jest.advanceTimersByTimeAsync(1);
        await done;
        expect(outcome).toBe('no result');
        expect(lines).toHaveLength(1);
      } finally {
        jest.useRealTimers();
      }
    });

    // The limit's timer goes with the outcome: one left running would keep a phone's JS thread busy for
    // 40 s after every fetch, and in a test it outlives the test.
    it.each([
      ['a whole answer', 200],
      ['an error status, whose body is not read', 500],
      ['a refused connection', undefined],
    ])('leaves no timer running once %s has come', async (_case, status) => {
      reply = { status, body: '{}', contentType: 'application/json' };
      // An undefined status marks the refused case. The address is obtained before the clock is
      // faked, so that step runs in real time.
      const base = status === undefined ? await refusedUrl() : server.url;
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        await new ApiService(base).get('/x').catch(() => {});
        // Counts only faked timers, the limit's among them; `firstOnly` clears it before the
        // outcome is delivered.
        expect(jest.getTimerCount()).toBe(0);
      } finally {
        jest.useRealTimers();
      }
    });
  });
});

// On a phone the global fetch is expo/fetch: a lost connection is a plain Error naming the Java exception,
// and a body that breaks off resolves with the bytes that arrived. The library's own fetch runs here over a
// stand-in for its native module (see expoFetchNative.ts), against the same real servers.
describe('ApiService on expo/fetch', () => {
  const lines = captureLines();
  let nodeFetch: typeof fetch;

  beforeAll(() => {
    installExpoFetchNative();
    nodeFetch = globalThis.fetch;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once its native module is in place
      globalThis.fetch = require('expo/src/winter/fetch/fetch').fetch as typeof fetch;
    });
  });
  afterAll(() => {
    // ApiService looks up the global `fetch` at each request, so swapping it is enough; it has to
    // be put back for whatever runs next in this environment.
    globalThis.fetch = nodeFetch;
  });

  // Folds both endings into one object, `{ value }` or `{ error }`, so a single comparison shows
  // how the fetch ended and with what. The server is closed either way.
  const outcomeOf = async (start: () => Promise<TestServer>, options = {}) => {
    const server = await start();
    try {
      return await new ApiService(server.url, options).get('/x').then(
        (value) => ({ value }),
        (error: unknown) => ({ error: String(error) }),
      );
    } finally {
      await server.close();
    }
  };

  it('completes with the decoded JSON of a whole answer', async () => {
    const answer = () =>
      startTestServer((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        response.end('{"a":"न"}');
      });
    expect(await outcomeOf(answer)).toEqual({ value: { a: 'न' } });
    expect(lines).toEqual([]);
  });

  // In the two body cases 5 bytes arrive where Content-Length said 100, so the length check in
  // `request` has to turn a fetch that succeeded into a network failure.
  it.each([
    ['refused', refused],
    ['reset before any answer', reset],
    ['closed before any answer', closed],
    ['reset in the middle of the body', breaksInBody],
    ['closed in the middle of the body', closesInBody],
  ])('fails with "No Internet connection" on a connection %s, logging nothing', async (_name, start) => {
    expect(await outcomeOf(start)).toEqual({ error: 'Error During Communication: No Internet connection' });
    expect(lines).toEqual([]);
  });

  it('logs an answer that is not HTTP', async () => {
    expect(await outcomeOf(notHttp)).toEqual({ value: undefined });
    // The exception's name appears because the error is logged as it came, not replaced by a
    // NetworkFailure.
    expect(lines).toEqual([expect.stringContaining('java.net.ProtocolException')]);
  });

  it('cancels the request at the time limit, closing its connection while the answer is still held', async () => {
    // Starts settled, so if no request arrives the check below fails at once instead of waiting
    // for a promise.
    let ended: Promise<string> = Promise.resolve('no request');
    const server = await startTestServer((_request, response) => {
      ended = new Promise((resolve) =>
        response.once('close', () => resolve(response.writableFinished ? 'answered' : 'closed while held')),
      );
    });
    const expoFetch = globalThis.fetch;
    const signals: (AbortSignal | null | undefined)[] = [];
    const fetches = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      signals.push(init?.signal);
      return expoFetch(input, init);
    });
    try {
      expect(await new ApiService(server.url, { timeLimitMs: 100 }).get('/x')).toBeUndefined();
      expect(signals.map((signal) => signal?.aborted)).toEqual([true]);
      // Awaited before `finally` closes the server, so the close seen here is the client's.
      expect(await ended).toBe('closed while held');
      expect(lines).toHaveLength(1);
    } finally {
      fetches.mockRestore();
      await server.close();
    }
  });
});
