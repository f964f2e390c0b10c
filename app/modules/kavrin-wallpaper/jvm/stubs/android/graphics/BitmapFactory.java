package android.graphics;

import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.util.Iterator;
import javax.imageio.ImageIO;
import javax.imageio.ImageReader;
import javax.imageio.stream.ImageInputStream;

/**
 * android.graphics.BitmapFactory's byte-array decoding, with API 36's signatures. The JDK's image readers
 * stand in for Android's codecs: like Android, a picture they cannot read leaves outWidth and outHeight at
 * -1, and a bounds-only decode answers null.
 */
public class BitmapFactory {
  public static class Options {
    public boolean inJustDecodeBounds;
    public int inSampleSize;
    public int outWidth;
    public int outHeight;
    public String outMimeType;
  }

  public static Bitmap decodeByteArray(byte[] data, int offset, int length, Options opts) {
    Options options = opts != null ? opts : new Options();
    options.outWidth = -1;
    options.outHeight = -1;
    options.outMimeType = null;
    try (ImageInputStream input = ImageIO.createImageInputStream(new ByteArrayInputStream(data, offset, length))) {
      Iterator<ImageReader> readers = ImageIO.getImageReaders(input);
      if (readers.hasNext()) {
        ImageReader reader = readers.next();
        try {
          reader.setInput(input, true, true);
          int width = reader.getWidth(0);
          int height = reader.getHeight(0);
          options.outWidth = width;
          options.outHeight = height;
          options.outMimeType = reader.getOriginatingProvider().getMIMETypes()[0];
        } finally {
          reader.dispose();
        }
      }
    } catch (IOException | RuntimeException unreadable) {
      options.outWidth = -1;
      options.outHeight = -1;
      options.outMimeType = null;
    }
    if (options.inJustDecodeBounds || options.outWidth <= 0) return null;
    return new Bitmap(options.outWidth, options.outHeight);
  }

  public static Bitmap decodeByteArray(byte[] data, int offset, int length) {
    return decodeByteArray(data, offset, length, null);
  }
}
