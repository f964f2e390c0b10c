package android.content;

/**
 * The part of android.content.Context the wallpaper module uses, with API 36's signatures. A test context
 * extends it and answers the two calls itself.
 */
public abstract class Context {
  public static final String WALLPAPER_SERVICE = "wallpaper";

  public abstract Object getSystemService(String name);

  public abstract void startActivity(Intent intent);
}
