import type { WallpaperService } from './types';
import { kavrinWallpaper } from '../../../modules/kavrin-wallpaper';
import { checkedWebUrl } from '../downloads/pictureUrl';

/** The app's own module (app/modules/kavrin-wallpaper): WallpaperManager with the home-screen flag only. */
export const wallpaper: WallpaperService = {
  async setHomeScreenFromUrl(url, { goToHome }) {
    // The module refuses other schemes too; checked here first so nothing odd even crosses to native.
    const address = checkedWebUrl(url);
    await kavrinWallpaper().setHomeScreenWallpaperFromUrl(address.href, goToHome);
  },
};
