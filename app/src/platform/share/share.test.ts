/*
 * Drives the Android share service against a real local HTTP server, with fakes standing in for
 * the file library and the share module. Each test asks for a path, the server answers it whole,
 * redirected, chunked, cut short or held back, and the test then compares the fake's whole file
 * map and the sheets opened. The server lives for the whole suite, while the fakes and the held
 * answers are cleared before each test.
 */
import type { ServerResponse } from 'node:http';

import { share, SHARE_FILE_NAME } from './index.android';
import { refusedUrl, startTestServer, type TestServer } from '../../../test/httpServer';
import { blobUtil, shareModule } from '../../../test/platformFakes';

const MESSAGE = { subject: 'Kavrin ji', text: 'for more update Download app https://store.example/app' };
// Every byte value, so that any text conversion on the way would show.
const FIRST = Uint8Array.from({ length: 256 * 3 + 1 }, (_, i) => (i * 7) % 256);
/**
 * Ten bytes against the 769 of FIRST, so a share that overwrote the old file without truncating it
 * would leave a visible tail.
 */
const SECOND = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255]);
const SHARE_PATH = `${blobUtil.dirs.CacheDir}/${SHARE_FILE_NAME}`;

describe('share sheet on Android', () => {
  let server: TestServer;
  // Answers held back by a test, to be let go when it says.
  const held: ServerResponse[] = [];
  let onHeld = () => {};
  // Resolves once at least `count` requests are waiting. The check also runs at once, because the
  // requests may have arrived before the test asked; later calls do nothing, as a promise settles
  // only once.
  const heldAnswers = (count: number) =>
    new Promise<ServerResponse[]>((resolve) => {
      onHeld = () => held.length >= count && resolve([...held]);
      onHeld();
    });
  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      const path = request.url ?? '';
      if (path === '/first.jpg') response.end(Buffer.from(FIRST));
      else if (path === '/second.jpg') response.end(Buffer.from(SECOND));
      else if (path === '/moved.jpg') response.writeHead(302, { Location: '/first.jpg' }).end();
      else if (path === '/lower-case.jpg')
        response.writeHead(200, ['content-length', String(FIRST.length)]).end(Buffer.from(FIRST));
      else if (path === '/chunked.jpg') {
        // Writing before ending, with no length set, makes Node send the answer chunked, so the
        // client is never told a size.
        response.write(Buffer.from(FIRST.subarray(0, 100)));
        response.end(Buffer.from(FIRST.subarray(100)));
      } else if (path === '/cut.jpg') {
        // Half the announced picture, then the connection drops.
        response.writeHead(200, { 'Content-Length': String(FIRST.length) });
        // The connection is destroyed in the write callback, so 300 of the 769 announced bytes are
        // handed over before it breaks.
        response.write(Buffer.from(FIRST.subarray(0, 300)), () => response.destroy());
      } else if (path.startsWith('/held/')) {
        held.push(response);
        onHeld();
      } else response.writeHead(404, { 'Content-Type': 'text/plain' }).end('no such picture');
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    blobUtil.reset();
    shareModule.reset();
    // Emptied in place, since the server's handler keeps pushing to this same array.
    held.length = 0;
  });

  it('streams the picture as sent into the one share file and opens the sheet with it as image/png', async () => {
    await share.sharePictureFromUrl(`${server.url}/first.jpg`, MESSAGE);
    // Comparing the whole map also proves that no second file, such as a partial one, is left
    // beside the shared one.
    expect(blobUtil.files).toEqual(new Map([[SHARE_PATH, FIRST]]));
    expect(await shareModule.sheetsOpened(1)).toEqual([
      expect.objectContaining({
        url: `file://${SHARE_PATH}`,
        type: 'image/png',
        subject: 'Kavrin ji',
        message: 'for more update Download app https://store.example/app',
      }),
    ]);
  });

  it.each([
    ['after a redirect', '/moved.jpg'],
    ['without a Content-Length', '/chunked.jpg'],
  ])('shares the whole picture %s', async (_case, path) => {
    await share.sharePictureFromUrl(`${server.url}${path}`, MESSAGE);
    expect(blobUtil.files).toEqual(new Map([[SHARE_PATH, FIRST]]));
    expect(await shareModule.sheetsOpened(1)).toHaveLength(1);
  });

  it('replaces the same file on the next share', async () => {
    await share.sharePictureFromUrl(`${server.url}/first.jpg`, MESSAGE);
    await share.sharePictureFromUrl(`${server.url}/second.jpg`, MESSAGE);
    expect(blobUtil.files).toEqual(new Map([[SHARE_PATH, SECOND]]));
    expect((await shareModule.sheetsOpened(2)).map((o) => o.url)).toEqual([
      `file://${SHARE_PATH}`,
      `file://${SHARE_PATH}`,
    ]);
  });

  it('shares whole pictures only when two shares run at once', async () => {
    // Neither share is awaited here; awaiting the first would hang, as its answer is held until
    // the test releases it.
    const first = share.sharePictureFromUrl(`${server.url}/held/1`, MESSAGE);
    const second = share.sharePictureFromUrl(`${server.url}/held/2`, MESSAGE);
    // Both answers begin before either ends, as two quick taps on a slow connection make them.
    const [one, two] = await heldAnswers(2);
    one.writeHead(200, { 'Content-Length': String(FIRST.length) });
    two.writeHead(200, { 'Content-Length': String(SECOND.length) });
    one.write(Buffer.from(FIRST.subarray(0, 500)));
    two.end(Buffer.from(SECOND));
    await second;
    // One transfer has 500 of its 769 bytes at this point, and none of them may show in the share
    // file. Only this path is checked now; the full map is compared after both shares have ended.
    expect(blobUtil.files.get(SHARE_PATH)).toEqual(SECOND);
    one.end(Buffer.from(FIRST.subarray(500)));
    await first;
    expect(blobUtil.files).toEqual(new Map([[SHARE_PATH, FIRST]]));
    expect(await shareModule.sheetsOpened(2)).toHaveLength(2);
  });

  // Addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has started the server and given it a URL.
  it.each([
    ['the picture is missing (404)', async () => `${server.url}/gone.jpg`],
    ['the connection drops part-way', async () => `${server.url}/cut.jpg`],
    ['the server is unreachable', async () => `${await refusedUrl()}/a.jpg`],
    ['the address is not on the web', async () => 'file:///data/user/0/com.bhakti.devotional/files/x'],
  ])('abandons the share when %s, leaving no file behind', async (_case, address) => {
    await expect(share.sharePictureFromUrl(await address(), MESSAGE)).rejects.toThrow();
    expect(blobUtil.files.size).toBe(0);
    expect(shareModule.calls).toEqual([]);
  });

  it.each([
    ['Content-Length', '/first.jpg'],
    ['content-length', '/lower-case.jpg'],
  ])(
    'never shares a file shorter than its %s, even when the library reports it whole',
    async (_name, path) => {
      // The fake stores 768 of 769 bytes yet reports success. Node adds the length header itself
      // for the first path, while the second sends it in lower case, so the lookup must not depend
      // on letter case.
      blobUtil.keepOnly = FIRST.length - 1;
      await expect(share.sharePictureFromUrl(`${server.url}${path}`, MESSAGE)).rejects.toThrow(
        `incomplete (${FIRST.length - 1} bytes)`,
      );
      // The library did call it a success: only the app's own check stood in the way.
      expect(blobUtil.transfers.map((t) => t.result)).toEqual(['stored']);
      expect(blobUtil.files.size).toBe(0);
      expect(shareModule.calls).toEqual([]);
    },
  );

  it('shares nothing when the file cannot be made', async () => {
    blobUtil.failFileCreation = 'ENOSPC';
    await expect(share.sharePictureFromUrl(`${server.url}/first.jpg`, MESSAGE)).rejects.toThrow('ENOSPC');
    expect(shareModule.calls).toEqual([]);
  });
});
