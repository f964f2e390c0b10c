import { Platform } from 'react-native';

import { blobUtil } from '../../../test/platformFakes';
import { downloader } from './index.android';
import { DownloadError } from './types';

const onApi = (level: number) => jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('downloader on Android', () => {
  beforeEach(() => blobUtil.reset());
  afterEach(() => jest.restoreAllMocks());

  it('hands the picture to the download manager for the public Downloads folder as Kavrin.jpg', async () => {
    onApi(34);
    const stored = jest.fn();
    downloader.download('http://cat.example/media/wall/high/7.jpg', 'Kavrin', stored);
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
    expect(stored).not.toHaveBeenCalled();
    download.complete('/storage/emulated/0/Download/Kavrin.jpg');
    await settle();
    expect(stored).toHaveBeenCalledWith('/storage/emulated/0/Download/Kavrin.jpg');
  });

  it('names the full path in the public Downloads folder on Android 9, keeping a PNG a PNG', async () => {
    onApi(28);
    downloader.download('https://cat.example/p/lotus.PNG?v=2', 'Kavrin', () => {});
    await settle();
    expect(blobUtil.downloads[0].options).toMatchObject({
      addAndroidDownloads: {
        useDownloadManager: true,
        path: '/storage/emulated/0/Download/Kavrin.png',
        mime: 'image/png',
      },
    });
    expect(blobUtil.downloads[0].options).not.toHaveProperty('addAndroidDownloads.storeInDownloads');
  });

  it('lets a failed download pass without a word once it was handed over', async () => {
    onApi(34);
    const stored = jest.fn();
    downloader.download('http://cat.example/a.jpg', 'Kavrin', stored);
    await settle();
    blobUtil.downloads[0].fail('Download manager failed');
    await settle();
    expect(stored).not.toHaveBeenCalled();
  });

  it.each([
    'file:///data/data/com.bhakti.devotional/files/secret',
    'content://media/1',
    'javascript:alert(1)',
    'not a url',
  ])('refuses %s before anything reaches the download manager', async (url) => {
    onApi(34);
    expect(() => downloader.download(url, 'Kavrin', () => {})).toThrow(DownloadError);
    await settle();
    expect(blobUtil.calls).toEqual([]);
  });
});
