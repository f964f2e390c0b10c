import { requireNativeModule } from 'expo';

/** The app's own wallpaper setter (android/…/KavrinWallpaperModule.kt). */
export type KavrinWallpaperModule = {
  /**
   * Fetches the picture at `url` (http or https only, following at most 5 redirects, each to http or https)
   * and makes it the home screen's wallpaper, leaving the lock screen as it is; with `goToHome` the phone then
   * shows its home screen. The download runs off the queue that Expo's modules and `fetch` share, so the
   * app's other requests go on meanwhile. Rejects with a coded error when any step fails:
   * `ERR_WALLPAPER_URL`, `ERR_WALLPAPER_DOWNLOAD`, `ERR_WALLPAPER_PICTURE`, `ERR_WALLPAPER_NOT_ALLOWED`,
   * `ERR_WALLPAPER_SET`, or `ERR_WALLPAPER_CANCELLED` after `cancelWallpaper`.
   */
  setHomeScreenWallpaperFromUrl(url: string, goToHome: boolean): Promise<void>;
  /**
   * Stops every wallpaper set called before it that has not finished: its download is closed, the wallpaper
   * stays as it was, and its promise rejects with `ERR_WALLPAPER_CANCELLED`. Sets called after it are not
   * affected. Resolves once the stop has been sent.
   */
  cancelWallpaper(): Promise<void>;
};

export function kavrinWallpaper(): KavrinWallpaperModule {
  return requireNativeModule<KavrinWallpaperModule>('KavrinWallpaper');
}
