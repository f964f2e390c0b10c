/** The phone's wallpaper service. */
export interface WallpaperService {
  /**
   * Makes the picture at `url` the home screen's wallpaper; the lock screen is never changed. With
   * `goToHome` the phone then shows its home screen. Rejects with the platform's error when it cannot.
   */
  setHomeScreenFromUrl(url: string, options: { goToHome: boolean }): Promise<void>;
}
