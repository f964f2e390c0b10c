package expo.modules.kavrinwallpaper

import android.app.WallpaperManager
import android.content.Context
import android.content.Intent
import android.graphics.BitmapFactory
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.CancellationException
import kotlinx.coroutines.CoroutineStart
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.Job
import kotlinx.coroutines.awaitCancellation
import kotlinx.coroutines.currentCoroutineContext
import kotlinx.coroutines.ensureActive
import kotlinx.coroutines.job
import kotlinx.coroutines.launch
import kotlinx.coroutines.withContext
import java.io.ByteArrayInputStream
import java.io.ByteArrayOutputStream
import java.io.IOException
import java.net.HttpURLConnection
import java.net.MalformedURLException
import java.net.URL
import java.util.Locale
import java.util.concurrent.ConcurrentHashMap

// A phone's wallpaper picture is a few megabytes at most; anything far larger is not a wallpaper.
private const val MAX_PICTURE_BYTES = 32 * 1024 * 1024
private const val MAX_REDIRECTS = 5
private const val CONNECT_TIMEOUT_MS = 20_000
private const val READ_TIMEOUT_MS = 40_000
private val REDIRECT_STATUSES = setOf(301, 302, 303, 307, 308)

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

internal class WallpaperCancelledException :
  CodedException("ERR_WALLPAPER_CANCELLED", "Setting the wallpaper was cancelled", null)

/**
 * Sets the home screen's wallpaper from a picture on the web. The lock screen is never touched.
 *
 * Expo runs every plain AsyncFunction of every module, one at a time, on a single queue that expo/fetch also
 * starts, reads and cancels its requests on: a picture downloading there would hold back every request of
 * the app. The work therefore runs as a coroutine on the IO dispatcher, and the queue is free again as soon
 * as it has started.
 */
class KavrinWallpaperModule : Module() {
  // The sets still running, so that they can be stopped.
  private val running: MutableSet<Job> = ConcurrentHashMap.newKeySet()

  override fun definition() = ModuleDefinition {
    Name("KavrinWallpaper")

    AsyncFunction("setHomeScreenWallpaperFromUrl") Coroutine { url: String, goToHome: Boolean ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val job = currentCoroutineContext().job
      running.add(job)
      try {
        withContext(Dispatchers.IO) {
          val request = PictureRequest()
          // A blocked read does not notice that its coroutine was cancelled, whoever cancelled it; closing its
          // connection ends it.
          val closer = launch(start = CoroutineStart.UNDISPATCHED) {
            try {
              awaitCancellation()
            } finally {
              request.abort()
            }
          }
          try {
            setFromUrl(context, url, goToHome, request) { ensureActive() }
          } finally {
            closer.cancel()
          }
        }
      } catch (error: Throwable) {
        // Expo never answers a cancelled coroutine, and a read cut off by the cancel fails as a download error:
        // either way the caller must hear that it was cancelled.
        if (job.isCancelled) throw WallpaperCancelledException()
        throw error
      } finally {
        running.remove(job)
      }
    }

    // On the same queue as the sets, so it comes after every set called before it, however busy the queue is,
    // and stops each of them that has not finished.
    AsyncFunction("cancelWallpaper") {
      cancelAll()
    }

    OnDestroy {
      cancelAll()
    }
  }

  private fun cancelAll() {
    for (job in running) job.cancel()
  }

  private fun setFromUrl(
    context: Context,
    url: String,
    goToHome: Boolean,
    request: PictureRequest,
    checkActive: () -> Unit,
  ) {
    val bytes = fetchPicture(url, request, checkActive)
    // Decoding the bounds alone tells a picture from an error page without holding a bitmap in memory.
    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    BitmapFactory.decodeByteArray(bytes, 0, bytes.size, bounds)
    if (bounds.outWidth <= 0 || bounds.outHeight <= 0) throw NotAPictureException()

    val manager = WallpaperManager.getInstance(context)
    if (!manager.isWallpaperSupported || !manager.isSetWallpaperAllowed) throw WallpaperNotAllowedException()
    // The last point at which a cancel can still keep the wallpaper as it was.
    checkActive()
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

  private fun fetchPicture(url: String, request: PictureRequest, checkActive: () -> Unit): ByteArray {
    var address = webAddress(url, null)
    var redirects = 0
    while (true) {
      checkActive()
      val connection = request.open(address)
      try {
        connection.connectTimeout = CONNECT_TIMEOUT_MS
        connection.readTimeout = READ_TIMEOUT_MS
        // HttpURLConnection does not follow a redirect that changes the scheme, and http→https is common for
        // pictures; each hop is followed here instead, and only ever to another web address.
        connection.instanceFollowRedirects = false
        val status = connection.responseCode
        if (status in REDIRECT_STATUSES) {
          if (redirects == MAX_REDIRECTS) throw PictureDownloadException("$url was redirected more than $MAX_REDIRECTS times")
          val location = connection.getHeaderField("Location")
            ?: throw PictureDownloadException("$address answered with a redirect to nowhere")
          address = webAddress(location, address)
          redirects++
          continue
        }
        if (status !in 200..299) throw PictureDownloadException("$url answered with status $status")
        // The server's own word: some URLConnections guess a type from the body when the header is missing.
        if (!isPictureType(connection.getHeaderField("Content-Type"))) throw NotAPictureException()
        val declared = connection.contentLengthLong
        if (declared > MAX_PICTURE_BYTES) throw PictureDownloadException("$url is too large for a wallpaper")

        val out = ByteArrayOutputStream(if (declared > 0) declared.toInt() else 64 * 1024)
        connection.inputStream.use { input ->
          val buffer = ByteArray(64 * 1024)
          while (true) {
            checkActive()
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
        request.close(connection)
      }
    }
  }
}

/** [location] as a web address, read against [base] when it is relative; anything but http or https is refused. */
private fun webAddress(location: String, base: URL?): URL {
  val address = try {
    if (base == null) URL(location) else URL(base, location)
  } catch (error: MalformedURLException) {
    throw InvalidPictureUrlException(location)
  }
  if (address.protocol != "http" && address.protocol != "https") throw InvalidPictureUrlException(location)
  return address
}

private fun isPictureType(contentType: String?): Boolean =
  contentType != null && contentType.substringBefore(';').trim().lowercase(Locale.ROOT).startsWith("image/")

/**
 * The connection one set is reading, which a cancel closes from another thread. A cancel that comes between
 * two hops of a redirect leaves nothing open: the next hop is refused before it connects.
 */
private class PictureRequest {
  private var connection: HttpURLConnection? = null
  private var aborted = false

  @Synchronized
  fun open(address: URL): HttpURLConnection {
    if (aborted) throw CancellationException("The wallpaper was cancelled")
    val opened = try {
      address.openConnection() as HttpURLConnection
    } catch (error: IOException) {
      throw PictureDownloadException("Could not reach $address", error)
    }
    connection = opened
    return opened
  }

  fun close(opened: HttpURLConnection) {
    synchronized(this) { if (connection === opened) connection = null }
    opened.disconnect()
  }

  fun abort() {
    val open = synchronized(this) {
      aborted = true
      connection.also { connection = null }
    }
    open?.disconnect()
  }
}
