import { requireNativeModule } from 'expo';

/** The app's own wallpaper setter (android/…/KavrinWallpaperModule.kt). */
export type KavrinWallpaperModule = {
  /**
   * Fetches the picture at `url` (http or https only) and makes it the home screen's wallpaper, leaving
   * the lock screen as it is; with `goToHome` the phone then shows its home screen. Rejects with the
   * platform's error when any step fails.
   */
  setHomeScreenWallpaperFromUrl(url: string, goToHome: boolean): Promise<void>;
};

export function kavrinWallpaper(): KavrinWallpaperModule {
  return requireNativeModule<KavrinWallpaperModule>('KavrinWallpaper');
}
