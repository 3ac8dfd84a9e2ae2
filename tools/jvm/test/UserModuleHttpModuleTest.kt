package com.learningplatform.usermodule

import com.facebook.react.bridge.JavaOnlyArray
import com.facebook.react.bridge.JavaOnlyMap
import java.io.IOException
import java.net.InetAddress
import java.net.ServerSocket
import java.net.Socket
import java.util.Base64
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import okhttp3.Protocol
import okhttp3.mockwebserver.Dispatcher
import okhttp3.mockwebserver.MockResponse
import okhttp3.mockwebserver.MockWebServer
import okhttp3.mockwebserver.RecordedRequest
import org.junit.jupiter.api.AfterAll
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Assertions.fail
import org.junit.jupiter.api.BeforeAll
import org.junit.jupiter.api.DisplayName
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.TestInstance
import org.junit.jupiter.api.fail
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.Arguments
import org.junit.jupiter.params.provider.MethodSource
import org.junit.jupiter.params.provider.ValueSource

@TestInstance(TestInstance.Lifecycle.PER_CLASS)
@DisplayName("UserModuleHttp on OkHttp")
class UserModuleHttpModuleTest {
  private val release = CountDownLatch(1)
  private val server = RawServer { exchange -> route(exchange) }
  private lateinit var module: UserModuleHttpModule

  private fun route(exchange: RawServer.Exchange) {
    val ok = "ok".toByteArray()
    when (exchange.request.path) {
      "/redirect" -> exchange.respond("302 Found", listOf("Location" to "/elsewhere"))
      "/interim" -> {
        // Interim heads nobody asked for, as the query names them, then the answer.
        exchange.write(interimHeads.getValue(exchange.request.header("X-Interim").single()).toByteArray())
        exchange.respond("200 OK", body = ok)
      }
      "/cookies" ->
          exchange.respond(
              "200 OK",
              listOf("Set-Cookie" to "a=1; Path=/", "X-Between" to "1", "Set-Cookie" to "b=2", "Set-Cookie" to "c=3; HttpOnly"))
      "/set" -> exchange.respond("200 OK", listOf("Set-Cookie" to "sid=1; Path=/"))
      "/exact" -> exchange.respond("200 OK", body = ByteArray(LIMIT) { 'y'.code.toByte() })
      "/endless" -> {
        exchange.respond("200 OK", listOf("Transfer-Encoding" to "chunked"))
        val chunk = "2000\r\n${"x".repeat(0x2000)}\r\n".toByteArray()
        // Until the client gives up: only a limit counted while the body streams ends this.
        while (true) exchange.write(chunk)
      }
      "/announced" -> {
        exchange.write("HTTP/1.1 200 OK\r\nContent-Length: ${10 * 1024 * 1024}\r\n\r\nx".toByteArray())
        hold()
      }
      "/stalled" -> {
        exchange.write("HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\npartial".toByteArray())
        hold()
      }
      "/silent" -> hold()
      "/gzip" ->
          // Not even gzip: a transparent decoder would fail or change it, ours hands it on.
          exchange.respond("200 OK", listOf("Content-Encoding" to "gzip"), "not gzip".toByteArray())
      // Header text written byte for character: "\u00e9" is the byte e9, "\u00c3\u00a9" UTF-8's é.
      "/header-bytes" -> exchange.respond("200 OK", listOf("X-Latin1" to "caf\u00e9", "X-Utf8" to "caf\u00c3\u00a9"))
      "/held" -> {
        release.await(30, TimeUnit.SECONDS)
        exchange.respond("200 OK", body = ok)
      }
      else -> exchange.respond("200 OK", body = ok)
    }
  }

  private fun hold() = release.await(30, TimeUnit.SECONDS)

  @BeforeAll
  fun start() {
    Jvm.install()
    module = UserModuleHttpModule(Jvm.Context())
  }

  @AfterAll
  fun stop() {
    release.countDown()
    server.close()
  }

  private fun request(
      path: String,
      method: String = "POST",
      headers: List<Pair<String, String>> = emptyList(),
      body: ByteArray? = null,
      options: Map<String, Double> = emptyMap(),
  ): JavaOnlyMap {
    val lines = JavaOnlyArray()
    for ((name, value) in headers) lines.pushMap(JavaOnlyMap.of("name", name, "value", value))
    val map =
        JavaOnlyMap.of(
            "method", method,
            "url", if (path.contains("://") || !path.startsWith("/")) path else server.origin + path,
            "headers", lines,
            "bodyBase64", body?.let { Base64.getEncoder().encodeToString(it) },
            "connectTimeoutMs", 5000.0,
            "receiveTimeoutMs", 5000.0,
            "maxResponseBytes", LIMIT.toDouble())
    for ((key, value) in options) map.putDouble(key, value)
    return map
  }

  private fun send(request: JavaOnlyMap) = RecordingPromise().also { module.send(request, it) }

  @Suppress("UNCHECKED_CAST")
  private fun headerLines(response: Any?): List<Pair<String, String>> =
      ((response as Map<String, Any?>)["headers"] as List<Map<String, Any?>>).map { line ->
        line["name"] as String to line["value"] as String
      }

  @Suppress("UNCHECKED_CAST")
  private fun body(response: Any?) = Base64.getDecoder().decode((response as Map<String, Any?>)["bodyBase64"] as String)

  @Suppress("UNCHECKED_CAST")
  private fun status(response: Any?) = ((response as Map<String, Any?>)["status"] as Double).toInt()

  private fun sentTo(path: String) = server.requests.filter { it.path == path }

  @Test
  fun `sends one hop, handing a 3xx back unfollowed`() {
    val response = send(request("/redirect")).resolved()
    assertEquals(302, status(response))
    assertTrue(("Location" to "/elsewhere") in headerLines(response))
    assertEquals(0, sentTo("/elsewhere").size)
  }

  private val interimHeads =
      mapOf(
          "100" to "HTTP/1.1 100 Continue\r\n\r\n",
          "102" to "HTTP/1.1 102 Processing\r\n\r\n",
          "103" to "HTTP/1.1 103 Early Hints\r\nLink: </a.css>\r\n\r\n",
          "100 100" to "HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 100 Continue\r\n\r\n",
      )

  @ParameterizedTest(name = "reads past one interim answer, {0}, to the answer")
  @ValueSource(strings = ["100", "102", "103"])
  fun readsPastOneInterimAnswer(heads: String) {
    val outcome = send(request("/interim", headers = listOf("X-Interim" to heads))).first()
    val response = (outcome as? Outcome.Resolved ?: fail("rejected: $outcome")).value
    assertEquals(200, status(response))
    assertEquals("ok", String(body(response)))
  }

  // OkHttp 4.12 reads one interim head before the answer; a second fails the exchange.
  @Test
  fun `fails with network on two interim answers in a row`() {
    val failure = send(request("/interim", headers = listOf("X-Interim" to "100 100"))).rejected()
    assertEquals("network", failure.code)
  }

  @Test
  fun `hands back each Set-Cookie line on its own, in order`() {
    val lines = headerLines(send(request("/cookies")).resolved())
    assertEquals(
        listOf("Set-Cookie" to "a=1; Path=/", "X-Between" to "1", "Set-Cookie" to "b=2", "Set-Cookie" to "c=3; HttpOnly"),
        lines.filter { it.first == "Set-Cookie" || it.first == "X-Between" })
  }

  @Test
  fun `keeps no cookies between requests`() {
    send(request("/set")).resolved()
    send(request("/after-set")).resolved()
    assertEquals(emptyList<String>(), sentTo("/after-set").single().header("Cookie"))
  }

  @Test
  fun `takes a body of exactly the limit`() {
    assertEquals(LIMIT, body(send(request("/exact")).resolved()).size)
  }

  @Test
  fun `asks for identity and hands the encoded body and its headers on as received`() {
    val response = send(request("/gzip")).resolved()
    assertEquals(listOf("identity"), sentTo("/gzip").single().header("Accept-Encoding"))
    assertEquals("not gzip", String(body(response)))
    assertTrue(("Content-Encoding" to "gzip") in headerLines(response))
    assertTrue(("Content-Length" to "8") in headerLines(response))
  }

  @Test
  fun `sends repeated request header names as separate lines, in order`() {
    send(request("/twice", headers = listOf("X-Twice" to "1", "X-Other" to "o", "X-Twice" to "2"))).resolved()
    val lines = sentTo("/twice").single().lines
    assertEquals(listOf("X-Twice: 1", "X-Other: o", "X-Twice: 2"), lines.filter { it.startsWith("X-") })
  }

  @Test
  fun `reads response header values as UTF-8, a stray byte becoming U+FFFD`() {
    val lines = headerLines(send(request("/header-bytes")).resolved())
    assertTrue(("X-Latin1" to "caf\ufffd") in lines, "$lines")
    assertTrue(("X-Utf8" to "caf\u00e9") in lines, "$lines")
  }

  @Test
  fun `does not send a POST again when the server drops it on a reused connection`() {
    val own = UserModuleHttpModule(Jvm.Context())
    // The first request opens the connection; the second, on it, is read and dropped unanswered.
    RawServer { exchange -> if (exchange.request.onConnection == 0) exchange.respond("200 OK") else exchange.socket.close() }
        .use { dropping ->
          val first = RecordingPromise().also { own.send(requestTo(dropping, emptyMap()), it) }
          assertEquals(200, status(first.resolved()))
          val second = RecordingPromise()
          own.send(request("${dropping.origin}/", body = "check-in".toByteArray()), second)
          assertEquals("network", second.rejected().code)
          assertEquals(listOf(0, 1), dropping.requests.map { it.onConnection })
        }
  }

  fun refusedHeaders(): List<Arguments> =
      listOf(
          Arguments.of("a latin1 letter", "X-Name", "caf\u00e9", "U+00E9 at offset 3"),
          Arguments.of("a character past latin1", "X-Name", "\u4f60", "U+4F60 at offset 0"),
          Arguments.of("a control character", "X-Name", "a\u0001", "U+0001 at offset 1"),
          Arguments.of("a line break", "X-Name", "a\r\nX-Injected: 1", "U+000D at offset 1"),
          Arguments.of("a blank in a name", "X Name", "a", "not a valid HTTP header name"),
      )

  @ParameterizedTest(name = "refuses a header with {0} and sends nothing")
  @MethodSource("refusedHeaders")
  fun refusesHeader(case: String, name: String, value: String, message: String) {
    val path = "/refused-${case.replace(' ', '-')}"
    val failure = send(request(path, headers = listOf("X-Ok" to "1", name to value))).rejected()
    assertEquals("network", failure.code)
    assertTrue(failure.message!!.contains(message), failure.message)
    assertEquals(0, sentTo(path).size)
  }

  private fun closedPort(): String = ServerSocket(0, 1, InetAddress.getLoopbackAddress()).use { "http://127.0.0.1:${it.localPort}/" }

  /** A listener that never accepts, its backlog already full: a connection is never set up. */
  private val fullBacklog = ServerSocket(0, 1, InetAddress.getLoopbackAddress())
  private val backlogFillers = List(4) {
    Socket().apply {
      try {
        connect(fullBacklog.localSocketAddress, 200)
      } catch (_: IOException) {
        // Past the backlog: what the test needs.
      }
    }
  }

  // Where a timeout is the case, the other one is set past the 10 s a test waits for an answer:
  // only the timeout that should count can end the call in time.
  fun failures(): List<Arguments> =
      listOf(
          Arguments.of("a body that never ends, while it streams", "/endless", emptyMap<String, Double>(), "responseTooLarge", "larger than 1024 bytes"),
          Arguments.of("a Content-Length past the limit, before the body", "/announced", emptyMap<String, Double>(), "responseTooLarge", "larger than 1024 bytes"),
          Arguments.of("a body that stops coming after the head", "/stalled", mapOf("receiveTimeoutMs" to 300.0, "connectTimeoutMs" to 60_000.0), "receiveTimeout", ""),
          Arguments.of("no response head within the connect timeout", "/silent", mapOf("connectTimeoutMs" to 300.0, "receiveTimeoutMs" to 60_000.0), "connectTimeout", ""),
          Arguments.of("a connection never set up", "http://127.0.0.1:${fullBacklog.localPort}/", mapOf("connectTimeoutMs" to 300.0), "connectTimeout", ""),
          Arguments.of("a port nobody listens on", closedPort(), emptyMap<String, Double>(), "network", ""),
          Arguments.of("an address that is not one", "not a url", emptyMap<String, Double>(), "network", ""),
      )

  @ParameterizedTest(name = "fails on {0} with {3}")
  @MethodSource("failures")
  fun failsWithKind(case: String, path: String, options: Map<String, Double>, code: String, message: String) {
    val failure = send(request(path, options = options)).rejected()
    assertEquals(code, failure.code, "$case: ${failure.message}")
    assertTrue(failure.message.orEmpty().contains(message), failure.message)
  }

  @Test
  fun refusesABodyThatIsNotBase64() {
    val request = request("/refused-body")
    request.putString("bodyBase64", "not base64!")
    val failure = send(request).rejected()
    assertEquals("network", failure.code)
    assertTrue(failure.message.orEmpty().contains("isn't valid base64"), failure.message)
    assertEquals(emptyList<Any>(), sentTo("/refused-body"))
  }

  fun perOrigin(): List<Arguments> =
      listOf(
          Arguments.of("the request's maxConnectionsPerOrigin", 2.0, 2),
          Arguments.of("the default, when the request names none", null, 6),
      )

  @ParameterizedTest(name = "opens at most {2} connections per origin ({0}) and queues the rest")
  @MethodSource("perOrigin")
  fun boundsConnections(case: String, given: Double?, bound: Int) {
    // A client of its own, so no idle connection of another test is reused.
    val own = UserModuleHttpModule(Jvm.Context())
    val options = if (given == null) mapOf("keepAliveMs" to 1.0) else mapOf("maxConnectionsPerOrigin" to given)
    val gate = CountDownLatch(1)
    val held = RawServer { exchange ->
      gate.await(30, TimeUnit.SECONDS)
      exchange.respond("200 OK")
    }
    held.use {
      val calls = List(bound + 3) { RecordingPromise().also { promise -> own.send(requestTo(held, options), promise) } }
      while (held.requests.size < bound) Thread.sleep(10)
      // Give the queued requests every chance to open more connections: none may.
      Thread.sleep(200)
      assertEquals(bound, held.peak, case)
      gate.countDown()
      calls.forEach { assertEquals(200, status(it.resolved())) }
      assertEquals(bound, held.peak, case)
    }
  }

  private fun requestTo(target: RawServer, options: Map<String, Double>) =
      request("${target.origin}/", options = options)

  @Test
  fun `sends with pool settings OkHttp itself would refuse, keeping nothing idle`() {
    val response = send(request("/zero-pool", options = mapOf("keepAliveMs" to 0.0, "maxConnectionsPerOrigin" to 0.0)))
    assertEquals(200, status(response.resolved()))
  }

  @Test
  fun `closes an idle connection after the request's keepAliveMs`() {
    val own = UserModuleHttpModule(Jvm.Context())
    RawServer { it.respond("200 OK") }.use { idle ->
      val promise = RecordingPromise()
      own.send(requestTo(idle, mapOf("keepAliveMs" to 200.0)), promise)
      assertEquals(200, status(promise.resolved()))
      var waited = 0
      while (idle.openNow > 0 && waited < 10_000) {
        Thread.sleep(20)
        waited += 20
      }
      assertEquals(0, idle.openNow)
    }
  }

  @Test
  fun `fails a stalled HTTP-2 stream with receiveTimeout while another on its connection completes`() {
    val own = UserModuleHttpModule(Jvm.Context()).apply { clientSetup = { it.protocols(listOf(Protocol.H2_PRIOR_KNOWLEDGE)) } }
    val h2 = MockWebServer()
    h2.protocols = listOf(Protocol.H2_PRIOR_KNOWLEDGE)
    h2.dispatcher =
        object : Dispatcher() {
          override fun dispatch(request: RecordedRequest): MockResponse =
              if (request.path == "/stalled")
                  // Half the body, then nothing for longer than the receive timeout.
                  MockResponse().setBody("0123456789").throttleBody(5, 3, TimeUnit.SECONDS)
              // The head comes after the stalled stream's timeout: by then a connection-wide read
              // timeout would have ended this stream too.
              else MockResponse().setBody("ok").setHeadersDelay(1500, TimeUnit.MILLISECONDS)
        }
    h2.start(InetAddress.getLoopbackAddress(), 0)
    h2.use {
      val origin = "http://127.0.0.1:${h2.port}"
      val stalled = RecordingPromise().also { own.send(request("$origin/stalled", options = mapOf("receiveTimeoutMs" to 500.0)), it) }
      h2.takeRequest(10, TimeUnit.SECONDS) ?: fail("the stalled request never came")
      val other = RecordingPromise().also { own.send(request("$origin/other"), it) }
      val failure = stalled.rejected()
      assertEquals("receiveTimeout", failure.code, failure.message)
      assertEquals("ok", String(body(other.resolved())))
      assertEquals(1, h2.takeRequest(10, TimeUnit.SECONDS)?.sequenceNumber, "the second stream's place on the connection")
    }
  }

  private companion object {
    const val LIMIT = 1024
  }
}
