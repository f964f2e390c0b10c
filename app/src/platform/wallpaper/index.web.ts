/*
 * Rejects each wallpaper request through its promise, without throwing synchronously.
 */
import type { WallpaperService } from './types';

export const wallpaper: WallpaperService = {
  setHomeScreenFromUrl: () => Promise.reject(new Error('A browser has no wallpaper service')),
};
