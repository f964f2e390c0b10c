package expo.modules.kavrinwallpaper

import android.app.WallpaperManager
import android.content.Intent
import android.graphics.BitmapFactory
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.ByteArrayInputStream
import java.io.ByteArrayOutputStream
import java.io.IOException
import java.net.HttpURLConnection
import java.net.URL

// A phone's wallpaper picture is a few megabytes at most; anything far larger is not a wallpaper.
private const val MAX_PICTURE_BYTES = 32 * 1024 * 1024
private const val CONNECT_TIMEOUT_MS = 20_000
private const val READ_TIMEOUT_MS = 40_000

internal class InvalidPictureUrlException(url: String) :
  CodedException("ERR_WALLPAPER_URL", "Only http and https pictures can be set as wallpaper: $url", null)

internal class PictureDownloadException(message: String, cause: Throwable? = null) :
  CodedException("ERR_WALLPAPER_DOWNLOAD", message, cause)

internal class NotAPictureException :
  CodedException("ERR_WALLPAPER_PICTURE", "The address did not answer with a picture", null)

internal class WallpaperNotAllowedException :
  CodedException("ERR_WALLPAPER_NOT_ALLOWED", "This phone does not let apps change the wallpaper", null)

internal class WallpaperFailedException(cause: Throwable) :
  CodedException("ERR_WALLPAPER_SET", "The wallpaper could not be set: ${cause.message}", cause)

/**
 * Sets the home screen's wallpaper from a picture on the web. The lock screen is never touched. Expo runs
 * async functions off the UI thread, so the picture is fetched and decoded there.
 */
class KavrinWallpaperModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KavrinWallpaper")

    AsyncFunction("setHomeScreenWallpaperFromUrl") { url: String, goToHome: Boolean ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val bytes = fetchPicture(url)
      // Decoding the bounds alone tells a picture from an error page without holding a bitmap in memory.
      val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
      BitmapFactory.decodeByteArray(bytes, 0, bytes.size, bounds)
      if (bounds.outWidth <= 0 || bounds.outHeight <= 0) throw NotAPictureException()

      val manager = WallpaperManager.getInstance(context)
      if (!manager.isWallpaperSupported || !manager.isSetWallpaperAllowed) throw WallpaperNotAllowedException()
      try {
        manager.setStream(ByteArrayInputStream(bytes), null, true, WallpaperManager.FLAG_SYSTEM)
      } catch (error: IOException) {
        throw WallpaperFailedException(error)
      } catch (error: SecurityException) {
        throw WallpaperFailedException(error)
      }

      if (goToHome) {
        val home = Intent(Intent.ACTION_MAIN)
          .addCategory(Intent.CATEGORY_HOME)
          .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        context.startActivity(home)
      }
    }
  }

  private fun fetchPicture(url: String): ByteArray {
    val address = try {
      URL(url)
    } catch (error: Exception) {
      throw InvalidPictureUrlException(url)
    }
    if (address.protocol != "http" && address.protocol != "https") throw InvalidPictureUrlException(url)

    val connection = try {
      address.openConnection() as HttpURLConnection
    } catch (error: IOException) {
      throw PictureDownloadException("Could not reach $url", error)
    }
    try {
      connection.connectTimeout = CONNECT_TIMEOUT_MS
      connection.readTimeout = READ_TIMEOUT_MS
      // HttpURLConnection never follows a redirect to another scheme, so a redirect cannot lead off the web.
      connection.instanceFollowRedirects = true
      val status = connection.responseCode
      if (status !in 200..299) throw PictureDownloadException("$url answered with status $status")
      val declared = connection.contentLengthLong
      if (declared > MAX_PICTURE_BYTES) throw PictureDownloadException("$url is too large for a wallpaper")

      val out = ByteArrayOutputStream(if (declared > 0) declared.toInt() else 64 * 1024)
      connection.inputStream.use { input ->
        val buffer = ByteArray(64 * 1024)
        while (true) {
          val read = input.read(buffer)
          if (read < 0) break
          if (out.size() + read > MAX_PICTURE_BYTES) throw PictureDownloadException("$url is too large for a wallpaper")
          out.write(buffer, 0, read)
        }
      }
      // A connection cut off half-way must not become half a wallpaper.
      if (declared >= 0 && out.size().toLong() != declared) throw PictureDownloadException("$url arrived incomplete")
      return out.toByteArray()
    } catch (error: CodedException) {
      throw error
    } catch (error: IOException) {
      throw PictureDownloadException("Could not fetch $url: ${error.message}", error)
    } finally {
      connection.disconnect()
    }
  }
}
