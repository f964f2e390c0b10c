package harness

import java.io.File
import java.security.KeyStore
import java.security.cert.Certificate
import javax.net.ssl.HttpsURLConnection
import javax.net.ssl.KeyManagerFactory
import javax.net.ssl.SSLContext
import javax.net.ssl.TrustManagerFactory

/**
 * The HTTPS side of the redirect cases: the runner makes a self-signed certificate for 127.0.0.1 with keytool,
 * the test server presents it, and this process trusts it as a phone trusts a real site's.
 */
class Tls(keystore: File, password: String) {
  val server: SSLContext
  private val client: SSLContext

  init {
    val keys = KeyStore.getInstance("PKCS12")
    keystore.inputStream().use { keys.load(it, password.toCharArray()) }
    val keyManagers = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm())
    keyManagers.init(keys, password.toCharArray())
    server = SSLContext.getInstance("TLS").apply { init(keyManagers.keyManagers, null, null) }

    val alias = keys.aliases().toList().first { keys.isKeyEntry(it) }
    val certificate: Certificate = keys.getCertificate(alias)
    val trusted = KeyStore.getInstance(KeyStore.getDefaultType()).apply {
      load(null, null)
      setCertificateEntry("test-server", certificate)
    }
    val trustManagers = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm())
    trustManagers.init(trusted)
    client = SSLContext.getInstance("TLS").apply { init(null, trustManagers.trustManagers, null) }
  }

  fun trustForThisProcess() {
    SSLContext.setDefault(client)
    HttpsURLConnection.setDefaultSSLSocketFactory(client.socketFactory)
  }
}
