import { kavrinWallpaper } from '../../../modules/kavrin-wallpaper';
import type { WallpaperService } from './types';

/** The app's own module (app/modules/kavrin-wallpaper): WallpaperManager with the home-screen flag only. */
export const wallpaper: WallpaperService = {
  async setHomeScreenFromUrl(url, { goToHome }) {
    await kavrinWallpaper().setHomeScreenWallpaperFromUrl(url, goToHome);
  },
};
