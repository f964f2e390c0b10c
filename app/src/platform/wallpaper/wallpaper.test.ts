import { wallpaperModule } from '../../../test/platformFakes';
import { wallpaper } from './index.android';

describe('wallpaper service on Android', () => {
  beforeEach(() => wallpaperModule.reset());

  it('passes the address and the go-home choice to the app module and settles with it', async () => {
    const done = wallpaper.setHomeScreenFromUrl('http://cat.example/high/1.jpg', { goToHome: false });
    await Promise.resolve();
    expect(wallpaperModule.requests.map(({ url, goToHome }) => ({ url, goToHome }))).toEqual([
      { url: 'http://cat.example/high/1.jpg', goToHome: false },
    ]);
    wallpaperModule.requests[0].resolve();
    await expect(done).resolves.toBeUndefined();
  });

  it("rejects with the module's error", async () => {
    const done = wallpaper.setHomeScreenFromUrl('http://cat.example/high/1.jpg', { goToHome: false });
    await Promise.resolve();
    wallpaperModule.requests[0].reject(new Error('ERR_WALLPAPER_SET'));
    await expect(done).rejects.toThrow('ERR_WALLPAPER_SET');
  });
});
