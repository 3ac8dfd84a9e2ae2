package com.learningplatform.usermodule

import android.util.Base64
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap
import java.io.IOException
import java.net.SocketTimeoutException
import java.util.concurrent.TimeUnit
import okhttp3.Call
import okhttp3.Callback
import okhttp3.ConnectionPool
import okhttp3.Dispatcher
import okhttp3.CookieJar
import okhttp3.Headers
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.RequestBody.Companion.toRequestBody
import okhttp3.Response
import okio.Buffer

/**
 * One HTTP exchange per call: no redirects followed, no cookie jar, so the module's own rules are
 * the only ones. Failures reject with "connectTimeout", "receiveTimeout", "responseTooLarge" or
 * "network".
 */
class UserModuleHttpModule(reactContext: ReactApplicationContext) :
    NativeUserModuleHttpSpec(reactContext) {
  private val base =
      OkHttpClient.Builder()
          .followRedirects(false)
          .followSslRedirects(false)
          .cookieJar(CookieJar.NO_COOKIES)
          .connectionPool(ConnectionPool(5, 3, TimeUnit.SECONDS))
          // The module's default of 6 connections per origin; more requests wait in the queue.
          .dispatcher(Dispatcher().apply { maxRequestsPerHost = 6 })
          .build()

  override fun send(request: ReadableMap, promise: Promise) {
    val connectMs = request.getDouble("connectTimeoutMs").toLong()
    val receiveMs = request.getDouble("receiveTimeoutMs").toLong()
    val maxBytes = request.getDouble("maxResponseBytes").toLong()
    // Shares the base client's pool; only the timeouts differ.
    val client =
        base
            .newBuilder()
            .connectTimeout(connectMs, TimeUnit.MILLISECONDS)
            .readTimeout(receiveMs, TimeUnit.MILLISECONDS)
            .writeTimeout(receiveMs, TimeUnit.MILLISECONDS)
            .build()

    val headers = Headers.Builder()
    val pairs = request.getArray("headers")
    for (i in 0 until (pairs?.size() ?: 0)) {
      val pair = pairs!!.getMap(i) ?: continue
      // The module checks names and values itself; latin1 bytes beyond ASCII are allowed there.
      headers.addUnsafeNonAscii(pair.getString("name") ?: "", pair.getString("value") ?: "")
    }
    // Without this OkHttp asks for gzip and strips Content-Encoding and Content-Length from what
    // it reports: the headers would no longer be the ones received.
    if (headers["Accept-Encoding"] == null) headers.add("Accept-Encoding", "identity")
    val body =
        if (request.isNull("bodyBase64")) null
        else Base64.decode(request.getString("bodyBase64"), Base64.NO_WRAP).toRequestBody()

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
          override fun onFailure(call: Call, e: IOException) = promise.reject(kindOf(e, false), e.message, e)

          override fun onResponse(call: Call, response: Response) {
            response.use {
              try {
                promise.resolve(collect(it, maxBytes))
              } catch (e: TooLarge) {
                promise.reject("responseTooLarge", e.message, e)
              } catch (e: IOException) {
                promise.reject(kindOf(e, true), e.message, e)
              }
            }
          }
        })
  }

  private class TooLarge(limit: Long) : IOException("The response body is larger than $limit bytes")

  private fun methodDefaultBody(request: ReadableMap) =
      if (request.getString("method") == "POST" || request.getString("method") == "PUT")
          ByteArray(0).toRequestBody()
      else null

  private fun kindOf(error: IOException, headReceived: Boolean): String =
      when {
        error !is SocketTimeoutException -> "network"
        !headReceived && error.message?.contains("connect", ignoreCase = true) == true -> "connectTimeout"
        else -> "receiveTimeout"
      }

  private fun collect(response: Response, maxBytes: Long): com.facebook.react.bridge.WritableMap {
    val source = response.body!!.source()
    val buffer = Buffer()
    // Read in steps so that a body past the limit stops being read at the limit.
    while (source.read(buffer, 8192) != -1L) {
      if (buffer.size > maxBytes) throw TooLarge(maxBytes)
    }
    val lines = Arguments.createArray()
    for ((name, value) in response.headers) {
      lines.pushMap(Arguments.createMap().apply {
        putString("name", name)
        putString("value", value)
      })
    }
    return Arguments.createMap().apply {
      putDouble("status", response.code.toDouble())
      putString("statusText", response.message)
      putArray("headers", lines)
      putString("bodyBase64", Base64.encodeToString(buffer.readByteArray(), Base64.NO_WRAP))
    }
  }
}
