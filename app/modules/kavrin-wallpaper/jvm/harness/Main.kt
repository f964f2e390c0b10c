package harness

import android.app.WallpaperManager
import android.content.Intent
import expo.modules.kavrinwallpaper.KavrinWallpaperModule
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.IOException
import java.net.HttpURLConnection
import java.net.InetAddress
import java.net.ServerSocket
import java.net.URL
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger
import kotlin.system.exitProcess

private const val MAX_PICTURE_BYTES = 32 * 1024 * 1024

/**
 * A stand-in for expo/fetch: its requests start on the queue that every module's plain AsyncFunctions share,
 * so anything that holds that queue holds the app's catalogue requests too.
 */
class QueueFetchModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QueueFetch")

    AsyncFunction("get") { url: String ->
      val connection = URL(url).openConnection() as HttpURLConnection
      try {
        connection.inputStream.readBytes().decodeToString()
      } finally {
        connection.disconnect()
      }
    }
  }
}

/** One app on one phone: the wallpaper module and the fetch stand-in on one shared queue. */
class Rig : AutoCloseable {
  val phone = PhoneContext()
  val host = ModuleHost(phone)

  init {
    host.install(KavrinWallpaperModule())
    host.install(QueueFetchModule())
  }

  fun set(url: String, goToHome: Boolean = false) =
    host.call("KavrinWallpaper", "setHomeScreenWallpaperFromUrl", url, goToHome)

  fun cancel() = host.call("KavrinWallpaper", "cancelWallpaper")

  fun assertNothingSet() {
    check(phone.wallpapers.writes.isEmpty()) { "the wallpaper was set ${phone.wallpapers.writes.size} time(s)" }
    check(phone.startedActivities.isEmpty()) { "the home screen was shown" }
  }

  override fun close() = host.destroy()
}

private val paths = AtomicInteger()

/** A path no other case has used, so a late request of one case never lands in another's handler. */
private fun fresh(name: String) = "/${paths.incrementAndGet()}/$name"

private fun TestServer.picture(bytes: ByteArray, type: String? = "image/jpeg", name: String = "picture.jpg"): String =
  route(fresh(name)) { exchange ->
    val fields = listOfNotNull(type?.let { "Content-Type" to it }, "Content-Length" to "${bytes.size}")
    exchange.head(200, "OK", *fields.toTypedArray())
    exchange.write(bytes)
  }

private fun TestServer.redirect(status: Int, location: String): String =
  route(fresh("moved.jpg")) { it.head(status, "Moved", "Location" to location, "Content-Length" to "0") }

private fun TestServer.chunked(bytes: ByteArray, type: String = "image/png", finish: Boolean = true): String =
  route(fresh("chunked.png")) { exchange ->
    exchange.head(200, "OK", "Content-Type" to type, "Transfer-Encoding" to "chunked")
    var at = 0
    while (at < bytes.size) {
      val end = minOf(bytes.size, at + 256 * 1024)
      exchange.chunk(bytes, at, end)
      at = end
    }
    if (finish) exchange.lastChunk()
  }

private fun refusedPort(): Int = ServerSocket(0, 1, InetAddress.getLoopbackAddress()).use { it.localPort }

fun main(args: Array<String>) {
  val only = args.firstOrNull()?.let(::Regex)
  val keystore = File(requireNotNull(System.getProperty("harness.keystore")) { "-Dharness.keystore is not set" })
  val tls = Tls(keystore, requireNotNull(System.getProperty("harness.storepass")))
  tls.trustForThisProcess()
  val http = TestServer()
  val https = TestServer(tls.server)
  val runner = Runner(only)
  PhoneNetwork.install()

  for (stack in Stack.entries) {
    PhoneNetwork.stack = stack
    runner.prefix = "[${stack.name.lowercase()} connection] "
    settingCases(runner, http, https)
    refusalCases(runner, http, https)
    redirectCases(runner, http, https)
    queueCases(runner, http)
    // A cancel ends a read blocked in another thread only where disconnect() closes the socket, as on a phone.
    if (stack == Stack.ANDROID) cancelCases(runner, http)
  }

  http.close()
  https.close()
  exitProcess(runner.finish())
}

private class Delivered(val name: String, val type: String, val bytes: ByteArray, val goToHome: Boolean, val chunked: Boolean = false)

private fun settingCases(runner: Runner, http: TestServer, https: TestServer) {
  val rows = listOf(
    Delivered("a JPEG", "image/jpeg", Pictures.jpeg, goToHome = false),
    Delivered("a PNG, then the home screen", "image/png", Pictures.png, goToHome = true),
    Delivered("a type with capitals and parameters", "IMAGE/PNG; charset=binary", Pictures.png, goToHome = false),
    Delivered("a picture sent in chunks", "image/jpeg", Pictures.jpeg, goToHome = false, chunked = true),
    Delivered("a picture of exactly the largest size", "image/png", Pictures.pngOfSize(MAX_PICTURE_BYTES), false),
    Delivered("the largest size sent in chunks", "image/png", Pictures.pngOfSize(MAX_PICTURE_BYTES), false, chunked = true),
  )
  runner.table("sets the home screen from", rows, { it.name }) { row ->
    Rig().use { rig ->
      val url = if (row.chunked) http.chunked(row.bytes, row.type) else http.picture(row.bytes, row.type)
      rig.set(url, row.goToHome).awaitResolved()
      val writes = rig.phone.wallpapers.writes
      check(writes.size == 1) { "the wallpaper was set ${writes.size} times" }
      check(writes[0].bytes.contentEquals(row.bytes)) {
        "the wallpaper got ${writes[0].bytes.size} bytes, not the ${row.bytes.size} served"
      }
      check(writes[0].which == WallpaperManager.FLAG_SYSTEM) { "the screens asked for were ${writes[0].which}, not the home screen alone" }
      val started = rig.phone.startedActivities
      if (row.goToHome) {
        check(started.size == 1) { "${started.size} activities were started" }
        val home: Intent = started[0]
        check(home.action == Intent.ACTION_MAIN && home.categories == setOf(Intent.CATEGORY_HOME)) {
          "the activity started was ${home.action} ${home.categories}"
        }
        check(home.flags and Intent.FLAG_ACTIVITY_NEW_TASK != 0) { "the home screen was not started as a new task" }
      } else {
        check(started.isEmpty()) { "the home screen was shown though not asked for" }
      }
    }
  }
  // The HTTPS server's own case: the certificate set-up works before any redirect leans on it.
  runner.case("sets the home screen from a picture served over https") {
    Rig().use { rig ->
      rig.set(https.picture(Pictures.jpeg)).awaitResolved()
      check(rig.phone.wallpapers.writes.singleOrNull()?.bytes?.contentEquals(Pictures.jpeg) == true) { "the picture did not arrive whole" }
    }
  }
}

private class Refused(
  val name: String,
  val code: String,
  val url: (TestServer, TestServer) -> String,
  val phone: (PhoneContext) -> Unit = {},
  // The path whose handler notes whether the module hung up on it by itself.
  val hangsUp: String? = null,
)

private fun refusalCases(runner: Runner, http: TestServer, https: TestServer) {
  val html = "<!doctype html><title>Not found</title><p>Nothing here</p>".toByteArray()
  val overDeclared = fresh("declared-too-large.png")
  http.route(overDeclared) { exchange ->
    exchange.head(200, "OK", "Content-Type" to "image/png", "Content-Length" to "${MAX_PICTURE_BYTES + 1L}")
    exchange.write(Pictures.png)
    // A module that trusted the length would read on; one that checks it hangs up here.
    exchange.server.note(if (exchange.holdUntilClientCloses()) "$overDeclared: hung up" else "$overDeclared: read on")
  }
  val cutShort = fresh("cut-short.jpg")
  http.route(cutShort) { exchange ->
    exchange.head(200, "OK", "Content-Type" to "image/jpeg", "Content-Length" to "${Pictures.jpeg.size}")
    exchange.write(Pictures.jpeg, 0, Pictures.jpeg.size / 2)
  }
  val rows = listOf(
    Refused("an HTML page", "ERR_WALLPAPER_PICTURE", { s, _ -> s.picture(html, "text/html; charset=utf-8", "page.jpg") }),
    Refused("an error page labelled as a picture", "ERR_WALLPAPER_PICTURE", { s, _ -> s.picture(html, "image/jpeg") }),
    Refused("a picture with no type", "ERR_WALLPAPER_PICTURE", { s, _ -> s.picture(Pictures.jpeg, null) }),
    Refused("a 404", "ERR_WALLPAPER_DOWNLOAD", { s, _ -> s.origin + fresh("missing.jpg") }),
    Refused("a body cut short of its length", "ERR_WALLPAPER_DOWNLOAD", { s, _ -> s.origin + cutShort }),
    Refused(
      "a chunked body cut off before its last chunk",
      "ERR_WALLPAPER_DOWNLOAD",
      { s, _ -> s.chunked(Pictures.jpeg.copyOf(Pictures.jpeg.size / 2), "image/jpeg", finish = false) },
    ),
    Refused(
      "a declared length one byte over the limit",
      "ERR_WALLPAPER_DOWNLOAD",
      { s, _ -> s.origin + overDeclared },
      hangsUp = overDeclared,
    ),
    Refused(
      "a chunked body one byte over the limit",
      "ERR_WALLPAPER_DOWNLOAD",
      { s, _ -> s.chunked(Pictures.pngOfSize(MAX_PICTURE_BYTES + 1)) },
    ),
    Refused("a refused port", "ERR_WALLPAPER_DOWNLOAD", { _, _ -> "http://127.0.0.1:${refusedPort()}/picture.jpg" }),
    Refused("a file: address", "ERR_WALLPAPER_URL", { _, _ -> "file:///sdcard/Pictures/picture.jpg" }),
    Refused("a content: address", "ERR_WALLPAPER_URL", { _, _ -> "content://media/external/images/media/1" }),
    Refused("an ftp: address", "ERR_WALLPAPER_URL", { _, _ -> "ftp://127.0.0.1/picture.jpg" }),
    Refused("text that is no address", "ERR_WALLPAPER_URL", { _, _ -> "picture.jpg" }),
    Refused("a redirect to a file", "ERR_WALLPAPER_URL", { s, _ -> s.redirect(302, "file:///data/data/app/secret.jpg") }),
    Refused("a redirect from https to a file", "ERR_WALLPAPER_URL", { _, t -> t.redirect(301, "file:///sdcard/picture.jpg") }),
    Refused("a redirect to nowhere", "ERR_WALLPAPER_DOWNLOAD", { s, _ -> s.route(fresh("nowhere.jpg")) { it.head(302, "Found", "Content-Length" to "0") } }),
    Refused(
      "six redirects",
      "ERR_WALLPAPER_DOWNLOAD",
      { s, _ -> (1..6).fold(s.picture(Pictures.jpeg)) { next, _ -> s.redirect(302, next) } },
    ),
    Refused("a redirect to itself", "ERR_WALLPAPER_DOWNLOAD", { s, _ -> val self = fresh("loop.jpg"); s.route(self) { it.head(302, "Found", "Location" to self, "Content-Length" to "0") } }),
    Refused(
      "a phone that does not let apps set the wallpaper",
      "ERR_WALLPAPER_NOT_ALLOWED",
      { s, _ -> s.picture(Pictures.jpeg) },
      phone = { it.wallpapers.allowed = false },
    ),
    Refused(
      "a wallpaper service that fails to write",
      "ERR_WALLPAPER_SET",
      { s, _ -> s.picture(Pictures.jpeg) },
      phone = { it.wallpapers.failWith = IOException("no space left") },
    ),
  )
  runner.table("refuses", rows, { "${it.name} with ${it.code}" }) { row ->
    Rig().use { rig ->
      row.phone(rig.phone)
      val rejected = rig.set(row.url(http, https), goToHome = true).awaitRejected()
      check(rejected.code == row.code) { "rejected with ${rejected.code} (${rejected.message}), not ${row.code}" }
      rig.assertNothingSet()
      row.hangsUp?.let { path ->
        val seen = http.awaitEvent("$path: hung up", "$path: read on", seconds = HOLD_BOUND_SECONDS * 2)
        check(seen == "$path: hung up") { "the module read on into a body declared too large for a wallpaper" }
      }
    }
  }
}

private class Hop(val status: Int, val secure: Boolean, val relative: Boolean = false)

private class Chain(val name: String, val start: Boolean, val hops: List<Hop>, val pictureSecure: Boolean)

private fun redirectCases(runner: Runner, http: TestServer, https: TestServer) {
  val rows = listOf(
    Chain("http to http, by a relative address", false, listOf(Hop(302, false, relative = true)), pictureSecure = false),
    Chain("http to https", false, listOf(Hop(301, false)), pictureSecure = true),
    Chain("https to http", true, listOf(Hop(302, true)), pictureSecure = false),
    Chain(
      "five hops, one of each redirect status, across both schemes",
      false,
      listOf(Hop(301, false), Hop(302, true), Hop(303, false), Hop(307, true), Hop(308, false)),
      pictureSecure = true,
    ),
  )
  runner.table("follows a redirect", rows, { it.name }) { row ->
    Rig().use { rig ->
      val target = if (row.pictureSecure) https else http
      var next = target.picture(Pictures.png, "image/png")
      // Built from the picture back to the first hop, each hop pointing at the one after it.
      for (hop in row.hops.reversed()) {
        val server = if (hop.secure) https else http
        val location = if (hop.relative) next.removePrefix(server.origin) else next
        next = server.redirect(hop.status, location)
      }
      check(next.startsWith(if (row.start) "https:" else "http:")) { "the chain starts at $next" }
      rig.set(next).awaitResolved()
      check(rig.phone.wallpapers.writes.singleOrNull()?.bytes?.contentEquals(Pictures.png) == true) {
        "the picture at the end of the chain was not the one set"
      }
    }
  }
}

private fun queueCases(runner: Runner, http: TestServer) {
  runner.case("a catalogue request on the shared queue is not held up while a picture downloads") {
    Rig().use { rig ->
      val catalogueSeen = CountDownLatch(1)
      val picture = fresh("slow.jpg")
      val catalogue = fresh("catalogue.json")
      http.route(catalogue) { exchange ->
        exchange.server.note("catalogue requested")
        catalogueSeen.countDown()
        exchange.head(200, "OK", "Content-Type" to "application/json", "Content-Length" to "2")
        exchange.write("[]".toByteArray())
      }
      http.route(picture) { exchange ->
        val bytes = Pictures.jpeg
        exchange.head(200, "OK", "Content-Type" to "image/jpeg", "Content-Length" to "${bytes.size}")
        exchange.write(bytes, 0, bytes.size / 2)
        exchange.server.note("picture half sent")
        // The rest of the picture waits for the catalogue request: a module that holds the shared queue while it
        // downloads keeps that request from starting until this hold runs out.
        val seen = catalogueSeen.await(HOLD_BOUND_SECONDS, TimeUnit.SECONDS)
        exchange.server.note(if (seen) "picture finished after the catalogue request" else "picture finished without it")
        exchange.write(bytes, bytes.size / 2, bytes.size)
      }
      val setting = rig.set(http.origin + picture)
      http.awaitEvent("picture half sent")
      val fetching = rig.host.call("QueueFetch", "get", http.origin + catalogue)
      check(fetching.awaitResolved() == "[]") { "the catalogue answer was lost" }
      setting.awaitResolved()
      val events = http.events()
      check(events.indexOf("catalogue requested") in 0 until events.indexOf("picture finished after the catalogue request")) {
        "the catalogue request waited for the picture: $events"
      }
      check(rig.phone.wallpapers.writes.singleOrNull()?.bytes?.contentEquals(Pictures.jpeg) == true) { "the slow picture was not set whole" }
    }
  }
}

private class Stop(val name: String, val headersFirst: Boolean, val stop: (Rig) -> Unit)

private fun cancelCases(runner: Runner, http: TestServer) {
  fun held(headersFirst: Boolean): String {
    val path = fresh("held.jpg")
    http.route(path) { exchange ->
      if (headersFirst) {
        exchange.head(200, "OK", "Content-Type" to "image/jpeg", "Content-Length" to "${Pictures.jpeg.size}")
        exchange.write(Pictures.jpeg, 0, Pictures.jpeg.size / 2)
      }
      exchange.server.note("$path: holding")
      exchange.server.note(if (exchange.holdUntilClientCloses()) "$path: client hung up" else "$path: hold ran out")
    }
    return path
  }

  val rows = listOf(
    Stop("a cancel while the server withholds its answer", headersFirst = false) { it.cancel().awaitResolved() },
    Stop("a cancel half-way through the picture", headersFirst = true) { it.cancel().awaitResolved() },
    Stop("the app going away half-way through the picture", headersFirst = true) { it.host.destroy() },
  )
  runner.table("stops the download on", rows, { it.name }) { row ->
    Rig().use { rig ->
      val path = held(row.headersFirst)
      val setting = rig.set(http.origin + path, goToHome = true)
      http.awaitEvent("$path: holding")
      row.stop(rig)
      val rejected = setting.awaitRejected()
      check(rejected.code == "ERR_WALLPAPER_CANCELLED") { "rejected with ${rejected.code} (${rejected.message}), not as cancelled" }
      val ended = http.awaitEvent("$path: client hung up", "$path: hold ran out", seconds = HOLD_BOUND_SECONDS * 2)
      check(ended == "$path: client hung up") { "the download went on after the cancel until the server gave up" }
      rig.assertNothingSet()
    }
  }

  runner.case("a cancel stops the sets called before it, not those after it") {
    Rig().use { rig ->
      // A cancel with nothing running must not linger and stop the next set.
      rig.cancel().awaitResolved()
      val path = held(headersFirst = true)
      val first = rig.set(http.origin + path)
      http.awaitEvent("$path: holding")
      rig.cancel()
      val second = rig.set(http.picture(Pictures.png, "image/png"))
      check(first.awaitRejected().code == "ERR_WALLPAPER_CANCELLED") { "the first set was not cancelled" }
      second.awaitResolved()
      check(rig.phone.wallpapers.writes.singleOrNull()?.bytes?.contentEquals(Pictures.png) == true) {
        "the set after the cancel did not set its picture alone"
      }
    }
  }
}
