package com.learningplatform.usermodule

import android.util.Base64
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.WritableMap
import java.io.IOException
import java.net.SocketTimeoutException
import java.util.concurrent.TimeUnit
import okhttp3.Call
import okhttp3.Callback
import okhttp3.ConnectionPool
import okhttp3.CookieJar
import okhttp3.Dispatcher
import okhttp3.Headers
import okhttp3.OkHttpClient
import okhttp3.Protocol
import okhttp3.Request
import okhttp3.RequestBody.Companion.toRequestBody
import okhttp3.Response
import okio.Buffer

/**
 * One HTTP exchange per call: no redirects followed, no cookie jar, no retry, so the module's own
 * rules are the only ones. The connect timeout bounds the connection set-up and, separately, the
 * wait for the response head; the receive timeout each wait for more of the body. Failures reject
 * with "connectTimeout", "receiveTimeout", "responseTooLarge" or "network".
 */
class UserModuleHttpModule(reactContext: ReactApplicationContext) :
    NativeUserModuleHttpSpec(reactContext) {
  private data class Pooling(val keepAliveMs: Long, val perOrigin: Int)

  // One client per pool setting, so that requests with the module's settings share connections.
  private val clients = HashMap<Pooling, OkHttpClient>()

  /** What a JVM test adds to the clients to reach its server (HTTP/2 without TLS); none on a device. */
  internal var clientSetup: (OkHttpClient.Builder) -> Unit = {}

  private fun clientFor(pooling: Pooling): OkHttpClient =
      synchronized(clients) {
        clients.getOrPut(pooling) {
          OkHttpClient.Builder()
              .followRedirects(false)
              .followSslRedirects(false)
              .cookieJar(CookieJar.NO_COOKIES)
              // A request the server dropped may have been acted on: a check-in or a post must
              // reach the backend at most once, so a failure is the caller's to see.
              .retryOnConnectionFailure(false)
              .connectionPool(ConnectionPool(pooling.perOrigin, pooling.keepAliveMs, TimeUnit.MILLISECONDS))
              // More requests than that per origin wait in the queue.
              .dispatcher(Dispatcher().apply { maxRequestsPerHost = pooling.perOrigin })
              .apply(clientSetup)
              .build()
        }
      }

  override fun send(request: ReadableMap, promise: Promise) {
    val connectMs = request.getDouble("connectTimeoutMs").toLong()
    val receiveMs = request.getDouble("receiveTimeoutMs").toLong()
    val maxBytes = request.getDouble("maxResponseBytes").toLong()
    // OkHttp refuses a pool without idle time or connections: such settings get the least it takes.
    val pooling =
        Pooling(
            number(request, "keepAliveMs", DEFAULT_KEEP_ALIVE_MS.toDouble()).toLong().coerceAtLeast(1),
            number(request, "maxConnectionsPerOrigin", DEFAULT_PER_ORIGIN.toDouble()).toInt().coerceAtLeast(1))
    val client =
        clientFor(pooling)
            .newBuilder()
            .connectTimeout(connectMs, TimeUnit.MILLISECONDS)
            .writeTimeout(receiveMs, TimeUnit.MILLISECONDS)
            // Until the head has come the connect timeout bounds the wait, then the receive one:
            // the exchange starts with the first, and the body's reads switch to the second.
            .addInterceptor { chain ->
              chain.withReadTimeout(connectMs.toInt(), TimeUnit.MILLISECONDS).proceed(chain.request())
            }
            .addNetworkInterceptor { chain ->
              val response = chain.proceed(chain.request())
              val connection = chain.connection()
              // HTTP/1.x reads the body straight from the socket. An HTTP/2 connection is read by one
              // reader for all its streams, which a socket timeout would end, failing every stream:
              // there the body's own timeout bounds this stream alone.
              if (connection?.protocol() == Protocol.HTTP_1_1 || connection?.protocol() == Protocol.HTTP_1_0)
                  connection.socket().soTimeout = receiveMs.toInt()
              response.body?.source()?.timeout()?.timeout(receiveMs, TimeUnit.MILLISECONDS)
              response
            }
            .build()

    val headers = Headers.Builder()
    val pairs = request.getArray("headers")
    for (i in 0 until (pairs?.size() ?: 0)) {
      val pair = pairs!!.getMap(i) ?: continue
      val name = pair.getString("name") ?: ""
      val value = pair.getString("value") ?: ""
      val refusal = HeaderBytes.refusal(name, value)
      if (refusal != null) {
        promise.reject("network", refusal)
        return
      }
      // One line per pair: a repeated name stays repeated on the wire.
      headers.add(name, value)
    }
    // Without this OkHttp asks for gzip and strips Content-Encoding and Content-Length from what
    // it reports: the headers would no longer be the ones received.
    if (headers["Accept-Encoding"] == null) headers.add("Accept-Encoding", "identity")
    val body =
        try {
          if (request.isNull("bodyBase64")) null
          else Base64.decode(request.getString("bodyBase64"), Base64.NO_WRAP).toRequestBody()
        } catch (error: IllegalArgumentException) {
          // Thrown, it would reach JS as a rejection with React Native's own code, not "network".
          promise.reject("network", "The request body isn't valid base64; nothing was sent", error)
          return
        }

    val call =
        try {
          client.newCall(
              Request.Builder()
                  .url(request.getString("url") ?: "")
                  .headers(headers.build())
                  .method(request.getString("method") ?: "POST", body ?: methodDefaultBody(request))
                  .build())
        } catch (error: IllegalArgumentException) {
          promise.reject("network", error.message, error)
          return
        }

    call.enqueue(
        object : Callback {
          override fun onFailure(call: Call, e: IOException) =
              promise.reject(if (e is SocketTimeoutException) "connectTimeout" else "network", e.message, e)

          override fun onResponse(call: Call, response: Response) {
            response.use {
              try {
                promise.resolve(collect(it, maxBytes))
              } catch (e: TooLarge) {
                promise.reject("responseTooLarge", e.message, e)
              } catch (e: IOException) {
                promise.reject(if (e is SocketTimeoutException) "receiveTimeout" else "network", e.message, e)
              }
            }
          }
        })
  }

  private class TooLarge(limit: Long) : IOException("The response body is larger than $limit bytes")

  private fun number(request: ReadableMap, key: String, fallback: Double) =
      if (request.hasKey(key) && !request.isNull(key)) request.getDouble(key) else fallback

  private fun methodDefaultBody(request: ReadableMap) =
      if (request.getString("method") == "POST" || request.getString("method") == "PUT")
          ByteArray(0).toRequestBody()
      else null

  private fun collect(response: Response, maxBytes: Long): WritableMap {
    val body = response.body!!
    // A body announced past the limit isn't waited for.
    if (body.contentLength() > maxBytes) throw TooLarge(maxBytes)
    val source = body.source()
    val buffer = Buffer()
    // Read in steps so that a body past the limit stops being read at the limit.
    while (source.read(buffer, 8192) != -1L) {
      if (buffer.size > maxBytes) throw TooLarge(maxBytes)
    }
    val lines = NativeValues.array()
    for ((name, value) in response.headers) {
      lines.pushMap(
          NativeValues.map().apply {
            putString("name", name)
            putString("value", value)
          })
    }
    return NativeValues.map().apply {
      putDouble("status", response.code.toDouble())
      putString("statusText", response.message)
      putArray("headers", lines)
      putString("bodyBase64", Base64.encodeToString(buffer.readByteArray(), Base64.NO_WRAP))
    }
  }

  private companion object {
    // The module's own defaults, for a caller that names no pool settings.
    const val DEFAULT_KEEP_ALIVE_MS = 3000L
    const val DEFAULT_PER_ORIGIN = 6
  }
}
