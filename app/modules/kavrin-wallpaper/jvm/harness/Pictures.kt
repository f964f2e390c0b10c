package harness

import java.awt.Color
import java.awt.image.BufferedImage
import java.io.ByteArrayOutputStream
import javax.imageio.ImageIO

/** Small pictures drawn here, so the harness carries no picture files. */
object Pictures {
  val jpeg: ByteArray by lazy { draw("jpeg", 360, 640) }
  val png: ByteArray by lazy { draw("png", 120, 200) }

  /** A real PNG header followed by padding up to [size] bytes: readable bounds, any length wanted. */
  fun pngOfSize(size: Int): ByteArray {
    require(size >= png.size)
    return png.copyOf(size)
  }

  private fun draw(format: String, width: Int, height: Int): ByteArray {
    val image = BufferedImage(width, height, BufferedImage.TYPE_INT_RGB)
    for (y in 0 until height) {
      for (x in 0 until width) {
        image.setRGB(x, y, Color((x * 255) / width, (y * 255) / height, 0x66).rgb)
      }
    }
    val out = ByteArrayOutputStream()
    check(ImageIO.write(image, format, out)) { "No $format writer" }
    return out.toByteArray()
  }
}
