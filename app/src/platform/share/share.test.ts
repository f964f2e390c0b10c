import { blobUtil, shareModule } from '../../../test/platformFakes';
import { type TestServer, refusedUrl, startTestServer } from '../../../test/httpServer';
import { base64Of } from './base64';
import { SHARE_FILE_NAME, share } from './index.android';

const MESSAGE = { subject: 'Kavrin ji', text: 'for more update Download app https://store.example/app' };
// Every byte value, so that any text conversion on the way would show.
const FIRST = Uint8Array.from({ length: 256 * 3 + 1 }, (_, i) => (i * 7) % 256);
const SECOND = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255]);
// The library opens the sheet a moment after the call returns.
const sheetsOpened = async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return shareModule.opened;
};
const SHARE_PATH = `${blobUtil.dirs.CacheDir}/${SHARE_FILE_NAME}`;

describe('share sheet on Android', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      if (request.url === '/first.jpg') response.end(Buffer.from(FIRST));
      else if (request.url === '/second.jpg') response.end(Buffer.from(SECOND));
      else {
        response.writeHead(404, { 'content-type': 'text/plain' });
        response.end('no such picture');
      }
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    blobUtil.reset();
    shareModule.reset();
  });

  it('keeps the bytes as sent in the one share file and opens the sheet with it as image/png', async () => {
    await share.sharePictureFromUrl(`${server.url}/first.jpg`, MESSAGE);
    expect(blobUtil.files.get(SHARE_PATH)).toEqual(FIRST);
    expect(await sheetsOpened()).toEqual([
      expect.objectContaining({
        url: `file://${SHARE_PATH}`,
        type: 'image/png',
        subject: 'Kavrin ji',
        message: 'for more update Download app https://store.example/app',
      }),
    ]);
  });

  it('replaces the same file on the next share', async () => {
    await share.sharePictureFromUrl(`${server.url}/first.jpg`, MESSAGE);
    await share.sharePictureFromUrl(`${server.url}/second.jpg`, MESSAGE);
    expect([...blobUtil.files.keys()]).toEqual([SHARE_PATH]);
    expect(blobUtil.files.get(SHARE_PATH)).toEqual(SECOND);
    expect((await sheetsOpened()).map((o) => o.url)).toEqual([
      `file://${SHARE_PATH}`,
      `file://${SHARE_PATH}`,
    ]);
  });

  it.each([
    ['the picture is missing (404)', async () => `${server.url}/gone.jpg`],
    ['the server is unreachable', async () => `${await refusedUrl()}/a.jpg`],
    ['the address is not on the web', async () => 'file:///data/user/0/com.bhakti.devotional/files/x'],
  ])('abandons the share when %s', async (_case, address) => {
    await expect(share.sharePictureFromUrl(await address(), MESSAGE)).rejects.toThrow();
    expect(blobUtil.files.size).toBe(0);
    expect(await sheetsOpened()).toEqual([]);
  });

  it('shares nothing when the file cannot be written', async () => {
    blobUtil.failWrites = 'ENOSPC';
    await expect(share.sharePictureFromUrl(`${server.url}/first.jpg`, MESSAGE)).rejects.toThrow('ENOSPC');
    expect(await sheetsOpened()).toEqual([]);
  });
});

describe('base64Of', () => {
  it.each([0, 1, 2, 3, 4, 5, 3 * 8192 - 1, 3 * 8192, 3 * 8192 + 1, 100_000])(
    'matches the standard encoding for %i bytes',
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) % 256);
      expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});
