package harness

import java.io.BufferedOutputStream
import java.io.IOException
import java.io.InputStream
import java.net.InetAddress
import java.net.ServerSocket
import java.net.Socket
import java.net.SocketTimeoutException
import java.util.concurrent.ConcurrentHashMap
import javax.net.ssl.SSLContext

/**
 * An HTTP/1.1 server on 127.0.0.1 whose handlers write the raw answer, so that a case can send what a real
 * server would rather not: a body cut short, a body far too long, headers withheld, a redirect anywhere. With
 * [tls] it speaks HTTPS. Each answer closes its connection, so no case reuses another's.
 */
class TestServer(tls: SSLContext? = null) : AutoCloseable {
  private val listener: ServerSocket =
    tls?.serverSocketFactory?.createServerSocket(0, 50, InetAddress.getLoopbackAddress())
      ?: ServerSocket(0, 50, InetAddress.getLoopbackAddress())
  private val routes = ConcurrentHashMap<String, (Exchange) -> Unit>()
  private val log = mutableListOf<String>()
  private val logLock = Object()

  val origin = "${if (tls != null) "https" else "http"}://127.0.0.1:${listener.localPort}"

  init {
    Thread({
      while (!listener.isClosed) {
        val socket = try {
          listener.accept()
        } catch (closed: IOException) {
          break
        }
        Thread({ serve(socket) }, "test-server-connection").apply { isDaemon = true }.start()
      }
    }, "test-server").apply { isDaemon = true }.start()
  }

  fun route(path: String, handler: (Exchange) -> Unit): String {
    routes[path] = handler
    return origin + path
  }

  /** Notes what happened, in the order it happened, for a case to read back. */
  fun note(event: String) {
    synchronized(logLock) {
      log.add(event)
      logLock.notifyAll()
    }
  }

  fun events(): List<String> = synchronized(logLock) { log.toList() }

  /**
   * Waits until one of [events] has been noted and answers it; the bound only keeps a broken case from
   * hanging the run.
   */
  fun awaitEvent(vararg events: String, seconds: Long = SETTLE_BOUND_SECONDS): String {
    val deadline = System.nanoTime() + seconds * 1_000_000_000
    synchronized(logLock) {
      while (true) {
        log.firstOrNull { it in events }?.let { return it }
        val left = (deadline - System.nanoTime()) / 1_000_000
        if (left <= 0) throw AssertionError("the server never saw ${events.joinToString(" or ")}; it saw $log")
        logLock.wait(left)
      }
    }
  }

  private fun serve(socket: Socket) {
    socket.use {
      try {
        val input = socket.getInputStream()
        val requestLine = readLine(input) ?: return
        val headers = mutableMapOf<String, String>()
        while (true) {
          val line = readLine(input) ?: return
          if (line.isEmpty()) break
          val colon = line.indexOf(':')
          if (colon > 0) headers[line.substring(0, colon).trim().lowercase()] = line.substring(colon + 1).trim()
        }
        val parts = requestLine.split(' ')
        val path = parts.getOrElse(1) { "/" }
        val exchange = Exchange(this, socket, parts[0], path, headers)
        val handler = routes[path]
        if (handler == null) {
          exchange.head(404, "Not Found", "Content-Type" to "text/plain", "Content-Length" to "9")
          exchange.write("not found".toByteArray())
        } else {
          handler(exchange)
        }
        exchange.flush()
      } catch (gone: IOException) {
        // The client hung up: the case that cares has already noted it.
      }
    }
  }

  private fun readLine(input: InputStream): String? {
    val line = StringBuilder()
    while (true) {
      val byte = input.read()
      if (byte < 0) return if (line.isEmpty()) null else line.toString()
      if (byte == '\n'.code) return line.toString().trimEnd('\r')
      line.append(byte.toChar())
    }
  }

  override fun close() {
    listener.close()
  }
}

class Exchange(
  val server: TestServer,
  private val socket: Socket,
  val method: String,
  val path: String,
  val headers: Map<String, String>,
) {
  private val out = BufferedOutputStream(socket.getOutputStream())

  fun head(status: Int, reason: String, vararg fields: Pair<String, String>) {
    val text = StringBuilder("HTTP/1.1 $status $reason\r\n")
    for ((name, value) in fields) text.append("$name: $value\r\n")
    text.append("Connection: close\r\n\r\n")
    out.write(text.toString().toByteArray(Charsets.ISO_8859_1))
    out.flush()
  }

  fun write(bytes: ByteArray, from: Int = 0, to: Int = bytes.size) {
    out.write(bytes, from, to - from)
    out.flush()
  }

  fun chunk(bytes: ByteArray, from: Int = 0, to: Int = bytes.size) {
    out.write("${Integer.toHexString(to - from)}\r\n".toByteArray(Charsets.ISO_8859_1))
    out.write(bytes, from, to - from)
    out.write("\r\n".toByteArray(Charsets.ISO_8859_1))
    out.flush()
  }

  fun lastChunk() {
    out.write("0\r\n\r\n".toByteArray(Charsets.ISO_8859_1))
    out.flush()
  }

  fun flush() = out.flush()

  /**
   * Holds the connection until the client closes it, which is what a cancelled download does, or until the
   * bound runs out. True when the client closed it.
   */
  fun holdUntilClientCloses(seconds: Long = HOLD_BOUND_SECONDS): Boolean {
    socket.soTimeout = (seconds * 1000).toInt()
    return try {
      socket.getInputStream().read() < 0
    } catch (timeout: SocketTimeoutException) {
      false
    } catch (reset: IOException) {
      true
    }
  }
}

/**
 * How long a server holds a picture back while it waits for something the case expects to happen at once.
 * Generous, so that only a fault, never a slow machine, runs into it.
 */
const val HOLD_BOUND_SECONDS = 30L
