package android.app;

import android.content.Context;
import android.graphics.Rect;
import java.io.IOException;
import java.io.InputStream;

/**
 * android.app.WallpaperManager's calls that the module makes, with API 36's signatures. As on Android,
 * getInstance asks the context for its wallpaper service; the harness's context answers with a recorder
 * that extends this class. Every method left alone here throws, as android.jar's stubs do.
 */
public class WallpaperManager {
  public static final int FLAG_SYSTEM = 1 << 0;
  public static final int FLAG_LOCK = 1 << 1;

  /** Android's constructor is hidden; this one exists for the harness's recorder. */
  protected WallpaperManager() {}

  public static WallpaperManager getInstance(Context context) {
    return (WallpaperManager) context.getSystemService(Context.WALLPAPER_SERVICE);
  }

  public boolean isWallpaperSupported() {
    throw new RuntimeException("Stub!");
  }

  public boolean isSetWallpaperAllowed() {
    throw new RuntimeException("Stub!");
  }

  public void setStream(InputStream bitmapData) throws IOException {
    throw new RuntimeException("Stub!");
  }

  public int setStream(InputStream bitmapData, Rect visibleCropHint, boolean allowBackup) throws IOException {
    throw new RuntimeException("Stub!");
  }

  public int setStream(InputStream bitmapData, Rect visibleCropHint, boolean allowBackup, int which)
      throws IOException {
    throw new RuntimeException("Stub!");
  }
}
