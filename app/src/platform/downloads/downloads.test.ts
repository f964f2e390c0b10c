/*
 * Checks what the Android downloader asks of the download manager at different API levels, and how
 * the end of a download comes back through `onStored` or `onFailed`. A test sets the level, starts
 * a download on the fake library and then ends it by hand with `complete` or `fail`. Refused
 * addresses take another path: they throw at once and reach neither the library nor the callbacks.
 */
import { Platform } from 'react-native';

import { downloader } from './index.android';
import { DownloadError } from './types';
import { blobUtil } from '../../../test/platformFakes';

/**
 * The downloader reads `Platform.Version` on each download, so replacing the getter is enough and
 * the module need not be loaded again.
 */
const onApi = (level: number) => jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
/**
 * A timer runs only after the pending promise callbacks, so by then the downloader has passed on
 * any result that was ready.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('downloader on Android', () => {
  beforeEach(() => blobUtil.reset());
  afterEach(() => jest.restoreAllMocks());

  const outcome = () => ({ onStored: jest.fn(), onFailed: jest.fn() });

  it('hands the picture to the download manager for the public Downloads folder as Kavrin.jpg', async () => {
    onApi(34);
    const told = outcome();
    downloader.download('http://cat.example/media/wall/high/7.jpg', 'Kavrin', told);
    await settle();
    expect(blobUtil.downloads).toHaveLength(1);
    const [download] = blobUtil.downloads;
    expect(download.url).toBe('http://cat.example/media/wall/high/7.jpg');
    expect(download.options).toMatchObject({
      appendExt: 'jpg',
      addAndroidDownloads: {
        useDownloadManager: true,
        storeInDownloads: true,
        notification: true,
        title: 'Kavrin',
        mime: 'image/jpeg',
      },
    });
    // Handing the download over is not yet success; the callback has to wait for the manager's own
    // report.
    expect(told.onStored).not.toHaveBeenCalled();
    download.complete('content://downloads/public_downloads/31');
    await settle();
    expect(told.onStored).toHaveBeenCalledWith('content://downloads/public_downloads/31');
    expect(told.onFailed).not.toHaveBeenCalled();
  });

  it('names the full path in the public Downloads folder on Android 9, keeping a PNG a PNG', async () => {
    onApi(28);
    // The extension comes from the path alone, in lower case: `lotus.PNG` gives `png`, and `?v=2`
    // plays no part.
    downloader.download('https://cat.example/p/lotus.PNG?v=2', 'Kavrin', outcome());
    await settle();
    expect(blobUtil.downloads[0].options).toMatchObject({
      addAndroidDownloads: {
        useDownloadManager: true,
        path: '/storage/emulated/0/Download/Kavrin.png',
        mime: 'image/png',
      },
    });
    // `toMatchObject` ignores extra properties, so the absence of this one needs a check of its
    // own.
    expect(blobUtil.downloads[0].options).not.toHaveProperty('addAndroidDownloads.storeInDownloads');
  });

  // Android 10 (API 29) is the first whose download manager names its own file in the public folder.
  const FULL_PATH = {
    path: '/storage/emulated/0/Download/Kavrin.jpg',
    storeInDownloads: undefined,
    appendExt: undefined,
  };
  const PUBLIC_FOLDER = { path: undefined, storeInDownloads: true, appendExt: 'jpg' };
  // 28 and 29 lie on either side of the switch between the two forms.
  it.each([
    [21, 'the full path', FULL_PATH],
    [28, 'the full path', FULL_PATH],
    [29, 'the public folder', PUBLIC_FOLDER],
    [30, 'the public folder', PUBLIC_FOLDER],
    [33, 'the public folder', PUBLIC_FOLDER],
    [34, 'the public folder', PUBLIC_FOLDER],
  ])('on API %i gives the download manager %s', (level, _where, expected) => {
    onApi(level);
    downloader.download('http://cat.example/media/wall/high/7.jpg', 'Kavrin', outcome());
    // No `settle` is needed, as the request is made before `download` returns.
    const { options } = blobUtil.downloads[0];
    const asked = options.addAndroidDownloads as Record<string, unknown>;
    expect({
      path: asked.path,
      storeInDownloads: asked.storeInDownloads,
      appendExt: options.appendExt,
    }).toStrictEqual(expected);
  });

  // The library's own words when the download manager's broadcast says the download is over without a file.
  it.each([
    [34, 'Download manager failed to download from  http://cat.example/a.jpg. Status Code = 16'],
    [34, 'Download manager could not resolve downloaded file uri.'],
    [28, 'Download manager download failed, the file does not downloaded to destination.'],
  ])('on Android API %i reports a download that ended without a file as failed: %s', async (api, message) => {
    onApi(api);
    const told = outcome();
    downloader.download('http://cat.example/a.jpg', 'Kavrin', told);
    await settle();
    blobUtil.downloads[0].fail(message);
    await settle();
    expect(told.onStored).not.toHaveBeenCalled();
    expect(told.onFailed).toHaveBeenCalledTimes(1);
    // `onFailed` receives `String(error)`, which can put the error's name before the message, so
    // the text is only searched for.
    expect(told.onFailed.mock.calls[0][0]).toContain(message);
  });

  it.each([
    'file:///data/data/com.bhakti.devotional/files/secret',
    'content://media/1',
    'javascript:alert(1)',
    'not a url',
  ])('refuses %s before anything reaches the download manager', async (url) => {
    onApi(34);
    const told = outcome();
    // The last address fails to parse and the others have a scheme that is not http or https; both
    // cases throw the same error type.
    expect(() => downloader.download(url, 'Kavrin', told)).toThrow(DownloadError);
    await settle();
    expect(blobUtil.calls).toEqual([]);
    expect(told.onFailed).not.toHaveBeenCalled();
  });
});
