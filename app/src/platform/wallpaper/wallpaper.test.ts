/*
 * Checks what the Android wallpaper service hands to the app module and how its promise follows
 * the module's answer. The fake records each request and leaves it pending until the test resolves
 * or rejects it.
 */
import { wallpaper } from './index.android';
import { nextTurn } from '../../../test/nextTurn';
import { wallpaperModule } from '../../../test/platformFakes';
import { DownloadError } from '../downloads/types';

/**
 * Gives the service's async work a turn to reach the module before a test reads the recorded
 * requests.
 */
const aTurn = () => new Promise<void>((resolve) => nextTurn(resolve));

describe('wallpaper service on Android', () => {
  beforeEach(() => wallpaperModule.reset());

  it.each([
    ['http://cat.example/high/1.jpg', 'http://cat.example/high/1.jpg'],
    ['HTTPS://Cat.Example/high/1.jpg', 'https://cat.example/high/1.jpg'],
  ])('passes %s and the go-home choice to the app module and settles with it', async (url, sent) => {
    const done = wallpaper.setHomeScreenFromUrl(url, { goToHome: false });
    await aTurn();
    // Only the two sent values are compared, as a recorded request also carries its resolve and
    // reject functions.
    expect(wallpaperModule.requests.map(({ url, goToHome }) => ({ url, goToHome }))).toEqual([
      { url: sent, goToHome: false },
    ]);
    wallpaperModule.requests[0].resolve();
    await expect(done).resolves.toBeUndefined();
  });

  it("rejects with the module's error", async () => {
    const done = wallpaper.setHomeScreenFromUrl('http://cat.example/high/1.jpg', { goToHome: false });
    await aTurn();
    wallpaperModule.requests[0].reject(new Error('ERR_WALLPAPER_SET'));
    await expect(done).rejects.toThrow('ERR_WALLPAPER_SET');
  });

  it.each([
    'file:///data/user/0/com.bhakti.devotional/files/secret.png',
    'file:/sdcard/Download/Kavrin.jpg',
    'content://media/external/images/media/1',
    'data:image/png;base64,iVBORw0KGgo=',
    'javascript:alert(1)',
    'ftp://cat.example/high/1.jpg',
    '/media/wall/high/1.jpg',
    '',
  ])('refuses %j before anything reaches the app module', async (url) => {
    // The catch is attached before waiting, so the early rejection is already handled. If the call
    // resolved instead, `refusal` would hold undefined and fail the type check below.
    const refusal = wallpaper.setHomeScreenFromUrl(url, { goToHome: false }).catch((error) => error);
    await aTurn();
    expect(wallpaperModule.requests).toEqual([]);
    expect(await refusal).toBeInstanceOf(DownloadError);
  });
});
