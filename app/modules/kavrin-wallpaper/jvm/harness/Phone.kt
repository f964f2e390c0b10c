package harness

import android.app.WallpaperManager
import android.content.Context
import android.content.Intent
import android.graphics.Rect
import java.io.IOException
import java.io.InputStream
import java.util.Collections

/** One setStream call as the wallpaper service received it. */
class WallpaperWrite(val bytes: ByteArray, val cropHint: Rect?, val allowBackup: Boolean, val which: Int)

/** The phone's wallpaper service: it keeps every picture it is handed and the screens it was asked to change. */
class RecordingWallpaperManager : WallpaperManager() {
  var supported = true
  var allowed = true
  var failWith: IOException? = null
  val writes: MutableList<WallpaperWrite> = Collections.synchronizedList(mutableListOf())

  override fun isWallpaperSupported() = supported

  override fun isSetWallpaperAllowed() = allowed

  override fun setStream(bitmapData: InputStream) {
    setStream(bitmapData, null, true, FLAG_SYSTEM or FLAG_LOCK)
  }

  override fun setStream(bitmapData: InputStream, visibleCropHint: Rect?, allowBackup: Boolean): Int =
    setStream(bitmapData, visibleCropHint, allowBackup, FLAG_SYSTEM or FLAG_LOCK)

  override fun setStream(bitmapData: InputStream, visibleCropHint: Rect?, allowBackup: Boolean, which: Int): Int {
    failWith?.let { throw it }
    writes.add(WallpaperWrite(bitmapData.readBytes(), visibleCropHint, allowBackup, which))
    return writes.size
  }
}

/** The app's context on the phone: its wallpaper service, and the activities it was asked to start. */
class PhoneContext : Context() {
  val wallpapers = RecordingWallpaperManager()
  val startedActivities: MutableList<Intent> = Collections.synchronizedList(mutableListOf())

  override fun getSystemService(name: String): Any? = if (name == WALLPAPER_SERVICE) wallpapers else null

  override fun startActivity(intent: Intent) {
    startedActivities.add(intent)
  }
}
