package harness

import java.io.BufferedInputStream
import java.io.FileNotFoundException
import java.io.IOException
import java.io.InputStream
import java.net.HttpURLConnection
import java.net.InetSocketAddress
import java.net.ProtocolException
import java.net.Socket
import java.net.URL
import java.net.URLStreamHandler
import java.security.cert.Certificate
import java.util.Locale
import javax.net.ssl.HttpsURLConnection
import javax.net.ssl.SSLSocket

/**
 * Which HttpURLConnection the module gets when it opens an address.
 *
 * [ANDROID] models the one a phone has (Android's, built on OkHttp): disconnect() closes the socket from any
 * thread, so a read blocked in another thread ends at once; a body that ends before its length or its last
 * chunk fails the read; a redirect is followed only within its scheme. The JDK's own cannot model a phone's
 * cancel, because its disconnect() waits for a blocked read to finish; [JDK] runs every other case on it too,
 * so that the module is shown to hold on two implementations of the same interface.
 */
enum class Stack { ANDROID, JDK }

object PhoneNetwork {
  @Volatile
  var stack = Stack.ANDROID

  fun install() {
    val jdk = mapOf("http" to jdkHandler("http"), "https" to jdkHandler("https"))
    URL.setURLStreamHandlerFactory { protocol ->
      val fallback = jdk[protocol] ?: return@setURLStreamHandlerFactory null
      object : URLStreamHandler() {
        override fun openConnection(url: URL) = when (stack) {
          Stack.JDK -> jdkOpen.invoke(fallback, url) as HttpURLConnection
          Stack.ANDROID -> if (protocol == "https") PhoneHttpsConnection(url) else PhoneHttpConnection(url)
        }

        override fun getDefaultPort() = if (protocol == "https") 443 else 80
      }
    }
  }

  // The JDK keeps its handlers to itself; the harness runs with java.net opened to reach them.
  private fun jdkHandler(protocol: String): URLStreamHandler {
    val field = URL::class.java.getDeclaredField("handler").apply { isAccessible = true }
    return field.get(URL("$protocol://127.0.0.1/")) as URLStreamHandler
  }

  private val jdkOpen = URLStreamHandler::class.java.getDeclaredMethod("openConnection", URL::class.java)
    .apply { isAccessible = true }
}

private const val MAX_FOLLOW_UPS = 20

/** One GET as Android's connection makes it: connect, send, read the head, then stream the body. */
private class PhoneExchange(private val owner: HttpURLConnection) {
  @Volatile private var socket: Socket? = null
  @Volatile private var closed = false
  private var status = -1
  private var fields = listOf<Pair<String, String>>()
  private var body: InputStream? = null
  var url: URL = owner.url
    private set

  fun ensureConnected() {
    if (status >= 0) return
    var followUps = 0
    while (true) {
      request(url)
      val location = header("Location")
      val sameScheme = location?.let { URL(url, it).protocol == url.protocol } == true
      if (!owner.instanceFollowRedirects || status !in setOf(301, 302, 303, 307, 308) || !sameScheme) return
      if (++followUps > MAX_FOLLOW_UPS) throw ProtocolException("Too many follow-up requests: $followUps")
      val next = URL(url, location)
      closeSocket()
      url = next
    }
  }

  private fun request(target: URL) {
    if (closed) throw IOException("Canceled")
    val port = if (target.port >= 0) target.port else target.defaultPort
    val plain = Socket()
    socket = plain
    plain.connect(InetSocketAddress(target.host, port), owner.connectTimeout)
    val connected: Socket = if (target.protocol == "https") {
      val secure = HttpsURLConnection.getDefaultSSLSocketFactory().createSocket(plain, target.host, port, true) as SSLSocket
      secure.sslParameters = secure.sslParameters.apply { endpointIdentificationAlgorithm = "HTTPS" }
      socket = secure
      secure.startHandshake()
      secure
    } else {
      plain
    }
    if (closed) throw IOException("Canceled")
    connected.soTimeout = owner.readTimeout
    val path = (target.path.ifEmpty { "/" }) + (target.query?.let { "?$it" } ?: "")
    val head = "GET $path HTTP/1.1\r\nHost: ${target.host}:$port\r\nAccept-Encoding: identity\r\nConnection: close\r\n\r\n"
    connected.getOutputStream().apply {
      write(head.toByteArray(Charsets.ISO_8859_1))
      flush()
    }
    val input = BufferedInputStream(connected.getInputStream())
    val statusLine = readLine(input) ?: throw IOException("unexpected end of stream on $target")
    status = statusLine.split(' ').getOrNull(1)?.toIntOrNull() ?: throw ProtocolException("Unexpected status line: $statusLine")
    val read = mutableListOf<Pair<String, String>>()
    while (true) {
      val line = readLine(input) ?: throw IOException("unexpected end of stream on $target")
      if (line.isEmpty()) break
      val colon = line.indexOf(':')
      if (colon > 0) read.add(line.substring(0, colon).trim() to line.substring(colon + 1).trim())
    }
    fields = read
    body = when {
      header("Transfer-Encoding")?.lowercase(Locale.ROOT) == "chunked" -> ChunkedSource(input)
      header("Content-Length") != null -> FixedLengthSource(input, header("Content-Length")!!.toLong())
      else -> input
    }
  }

  fun responseCode(): Int {
    ensureConnected()
    return status
  }

  fun header(name: String): String? = fields.lastOrNull { it.first.equals(name, ignoreCase = true) }?.second

  fun headerAt(index: Int): String? {
    ensureConnected()
    return if (index == 0) "HTTP/1.1 $status" else fields.getOrNull(index - 1)?.second
  }

  fun headerKeyAt(index: Int): String? {
    ensureConnected()
    return if (index == 0) null else fields.getOrNull(index - 1)?.first
  }

  fun contentLength(): Long {
    ensureConnected()
    if (header("Transfer-Encoding") != null) return -1
    return header("Content-Length")?.toLongOrNull() ?: -1
  }

  fun inputStream(): InputStream {
    ensureConnected()
    if (status >= 400) throw FileNotFoundException(url.toString())
    return body ?: throw IOException("No body")
  }

  /** As OkHttp's cancel: the socket closes now, whichever thread is blocked on it. */
  fun disconnect() {
    closed = true
    closeSocket()
  }

  private fun closeSocket() {
    try {
      socket?.close()
    } catch (ignored: IOException) {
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
}

/** A body of a declared length: ending before it is a failure, as in OkHttp. */
private class FixedLengthSource(private val input: InputStream, private var left: Long) : InputStream() {
  override fun read(): Int {
    val one = ByteArray(1)
    return if (read(one, 0, 1) < 0) -1 else one[0].toInt() and 0xff
  }

  override fun read(buffer: ByteArray, offset: Int, length: Int): Int {
    if (left == 0L) return -1
    val read = input.read(buffer, offset, minOf(length.toLong(), left).toInt())
    if (read < 0) throw ProtocolException("unexpected end of stream")
    left -= read
    return read
  }
}

/** A chunked body: ending before its last chunk is a failure, as in OkHttp. */
private class ChunkedSource(private val input: InputStream) : InputStream() {
  private var leftInChunk = 0L
  private var done = false

  override fun read(): Int {
    val one = ByteArray(1)
    return if (read(one, 0, 1) < 0) -1 else one[0].toInt() and 0xff
  }

  override fun read(buffer: ByteArray, offset: Int, length: Int): Int {
    if (done) return -1
    if (leftInChunk == 0L) {
      val size = line().substringBefore(';').trim()
      leftInChunk = size.toLongOrNull(16) ?: throw ProtocolException("Expected a chunk size but was \"$size\"")
      if (leftInChunk == 0L) {
        while (line().isNotEmpty()) Unit
        done = true
        return -1
      }
    }
    val read = input.read(buffer, offset, minOf(length.toLong(), leftInChunk).toInt())
    if (read < 0) throw ProtocolException("unexpected end of stream")
    leftInChunk -= read
    if (leftInChunk == 0L) line()
    return read
  }

  private fun line(): String {
    val line = StringBuilder()
    while (true) {
      val byte = input.read()
      if (byte < 0) throw ProtocolException("unexpected end of stream")
      if (byte == '\n'.code) return line.toString().trimEnd('\r')
      line.append(byte.toChar())
    }
  }
}

private class PhoneHttpConnection(url: URL) : HttpURLConnection(url) {
  private val exchange = PhoneExchange(this)

  override fun connect() {
    exchange.ensureConnected()
    connected = true
  }

  override fun getResponseCode() = exchange.responseCode()
  override fun getHeaderField(name: String?): String? = name?.let { connect(); exchange.header(it) }
  override fun getHeaderField(n: Int): String? = exchange.headerAt(n)
  override fun getHeaderFieldKey(n: Int): String? = exchange.headerKeyAt(n)
  override fun getContentLengthLong() = exchange.contentLength()
  override fun getContentLength() = exchange.contentLength().let { if (it > Int.MAX_VALUE) -1 else it.toInt() }
  override fun getInputStream(): InputStream = exchange.inputStream()
  override fun disconnect() = exchange.disconnect()
  override fun usingProxy() = false
}

private class PhoneHttpsConnection(url: URL) : HttpsURLConnection(url) {
  private val exchange = PhoneExchange(this)

  override fun connect() {
    exchange.ensureConnected()
    connected = true
  }

  override fun getResponseCode() = exchange.responseCode()
  override fun getHeaderField(name: String?): String? = name?.let { connect(); exchange.header(it) }
  override fun getHeaderField(n: Int): String? = exchange.headerAt(n)
  override fun getHeaderFieldKey(n: Int): String? = exchange.headerKeyAt(n)
  override fun getContentLengthLong() = exchange.contentLength()
  override fun getContentLength() = exchange.contentLength().let { if (it > Int.MAX_VALUE) -1 else it.toInt() }
  override fun getInputStream(): InputStream = exchange.inputStream()
  override fun disconnect() = exchange.disconnect()
  override fun usingProxy() = false
  override fun getCipherSuite(): String = throw UnsupportedOperationException("not needed by the module")
  override fun getLocalCertificates(): Array<Certificate>? = null
  override fun getServerCertificates(): Array<Certificate> = throw UnsupportedOperationException("not needed by the module")
}
