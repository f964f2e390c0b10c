import type { ServerResponse } from 'node:http';

import { act, cleanup } from '@testing-library/react-native';

import { startTestServer, type TestServer } from './httpServer';
import { overrideSettings } from '../src/settings';

/** The catalogue's three endpoints: the songs, a category's wallpapers, a sign's readings. */
const ENDPOINTS = new Set(['/firstapp/song/', '/firstapp/wall/', '/firstapp/horoscope/']);

export type CatalogueServer = {
  /** The path and query of every request of the running test, in arrival order. */
  readonly requests: readonly string[];
  /** Resolves once the running test has sent `count` requests in all; the screens may redraw meanwhile. */
  received(count: number): Promise<void>;
  /**
   * Sends the answer to the `index`-th request (0: the first), which has been held until now, and resolves
   * once it is written.
   */
  answer(index: number, status: number, body: unknown): Promise<void>;
};

type Held = { path: string; response: ServerResponse };

/**
 * Call at describe level: a real catalogue server on 127.0.0.1, which the app's `apiBaseUrl` points at.
 * Each request to an endpoint is held until the test answers it; any other path gets a 404 at once.
 *
 * Every test has an address of its own (a path prefix on the one server), so a request that a screen of an
 * earlier test sends late is never taken for one of this test: it is dropped, as a lost connection that the
 * closed screen no longer hears. Requests sent outside any test (by a render in `beforeAll`) are dropped
 * likewise. After each test the screens are unmounted and every held connection is dropped too.
 */
export function useCatalogueServer(): CatalogueServer {
  let server: TestServer | undefined;
  let tests = 0;
  // The running test's path prefix; between tests (and in `beforeAll`) one that no test uses.
  let prefix = '/between';
  let held: Held[] = [];
  let waiters: { count: number; resolve(): void }[] = [];
  const restore: (() => void)[] = [];

  const started = () => {
    if (!server) throw new Error('useCatalogueServer() must be called at describe level');
    return server;
  };
  const pointAt = (next: string) => {
    prefix = next;
    restore.push(overrideSettings({ apiBaseUrl: started().url + prefix }));
  };

  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      const url = request.url ?? '';
      if (!url.startsWith(prefix + '/') || prefix === '/between') {
        response.socket?.destroy();
        return;
      }
      const path = url.slice(prefix.length);
      held.push({ path, response });
      if (!ENDPOINTS.has(path.split('?')[0])) response.writeHead(404).end('not a catalogue endpoint');
      for (const waiter of waiters) if (held.length >= waiter.count) waiter.resolve();
      waiters = waiters.filter((waiter) => held.length < waiter.count);
    });
    pointAt('/between');
  });
  beforeEach(() => pointAt(`/t${++tests}`));
  afterEach(async () => {
    // Unmount first: a screen still open would redraw, outside the test, on hearing its fetch fail.
    await act(async () => cleanup());
    restore.pop()?.();
    prefix = '/between';
    for (const { response } of held) if (!response.writableEnded) response.socket?.destroy();
    held = [];
    waiters = [];
  });
  afterAll(async () => {
    restore.pop()?.();
    await server?.close();
  });

  return {
    get requests() {
      return held.map((request) => request.path);
    },
    received: (count) =>
      act(async () => {
        if (held.length >= count) return;
        await new Promise<void>((resolve) => waiters.push({ count, resolve }));
      }),
    answer: (index, status, body) =>
      act(async () => {
        const request = held[index];
        if (!request) throw new Error(`request ${index} has not arrived (${held.length} so far)`);
        if (request.response.writableEnded) throw new Error(`request ${index} has been answered already`);
        await new Promise<void>((resolve) => {
          request.response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
          request.response.end(typeof body === 'string' ? body : JSON.stringify(body), () => resolve());
        });
      }),
  };
}
