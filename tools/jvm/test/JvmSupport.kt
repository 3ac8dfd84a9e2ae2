package com.learningplatform.usermodule

import android.content.ContextWrapper
import com.facebook.react.bridge.JavaOnlyArray
import com.facebook.react.bridge.JavaOnlyMap
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.BridgeReactContext
import com.facebook.react.bridge.WritableMap
import java.util.concurrent.Executors
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.fail

/**
 * What a JVM has in place of the app: Java-only maps, converted by React Native's rules, and a
 * thread playing the main thread.
 */
object Jvm {
  const val MAIN = "test main thread"
  val main = Executors.newSingleThreadExecutor { task -> Thread(task, MAIN).apply { isDaemon = true } }

  fun install() {
    NativeValues.map = ::JavaOnlyMap
    NativeValues.array = ::JavaOnlyArray
    NativeValues.wrap = DeviceValues::wrap
    NativeValues.mainThread = main
  }

  /** A channel value as JS sends it. */
  fun wrapped(value: Any?) = JavaOnlyMap.of("value", value)

  /** Waits until what was posted to the main thread so far has run. */
  fun drainMain() {
    main.submit {}.get(10, TimeUnit.SECONDS)
  }

  /** An app context with nothing behind it: React's context only asks it for itself. */
  private class App : ContextWrapper(null) {
    override fun getApplicationContext() = this
  }

  /** A React context whose device events land in [events] instead of a JS runtime. */
  @Suppress("DEPRECATION") // the one concrete React context; bridgeless is all a device has
  open class Context : BridgeReactContext(App()) {
    val events = LinkedBlockingQueue<Pair<String, Any?>>()

    override fun emitDeviceEvent(eventName: String, data: Any?) {
      events.add(eventName to data)
    }
  }
}

/** Waits for one item; generous, since a busy machine may be slow. */
fun <T> LinkedBlockingQueue<T>.next(): T = poll(10, TimeUnit.SECONDS) ?: fail("nothing arrived within 10 s")

sealed class Outcome {
  data class Resolved(val value: Any?) : Outcome()

  data class Rejected(val code: String?, val message: String?, val userInfo: Map<String, Any?>?) : Outcome()
}

/** Records every answer, so that a test can also see a second one that should not be there. */
class RecordingPromise : Promise {
  val outcomes = LinkedBlockingQueue<Outcome>()
  val threads = LinkedBlockingQueue<String>()

  fun first(): Outcome = outcomes.next()

  fun rejected(): Outcome.Rejected = first() as? Outcome.Rejected ?: fail("resolved, not rejected")

  fun resolved(): Any? = (first() as? Outcome.Resolved ?: fail("rejected, not resolved")).value

  /** No further answer after the first. */
  fun assertNoMore() = assertNull(outcomes.poll(100, TimeUnit.MILLISECONDS))

  private fun record(outcome: Outcome) {
    threads.add(Thread.currentThread().name)
    outcomes.add(outcome)
  }

  override fun resolve(value: Any?) = record(Outcome.Resolved(DeviceValues.plain(value)))

  override fun reject(code: String?, message: String?) = reject(code, message, null, null)

  override fun reject(code: String?, throwable: Throwable?) = reject(code, null, throwable, null)

  override fun reject(code: String?, message: String?, throwable: Throwable?) = reject(code, message, throwable, null)

  override fun reject(throwable: Throwable) = reject(null, null, throwable, null)

  override fun reject(throwable: Throwable, userInfo: WritableMap) = reject(null, null, throwable, userInfo)

  override fun reject(code: String?, userInfo: WritableMap) = reject(code, null, null, userInfo)

  override fun reject(code: String?, throwable: Throwable?, userInfo: WritableMap) = reject(code, null, throwable, userInfo)

  override fun reject(code: String?, message: String?, userInfo: WritableMap) = reject(code, message, null, userInfo)

  override fun reject(code: String?, message: String?, throwable: Throwable?, userInfo: WritableMap?) =
      @Suppress("UNCHECKED_CAST")
      record(Outcome.Rejected(code, message ?: throwable?.message, DeviceValues.plain(userInfo) as Map<String, Any?>?))

  @Deprecated("React Native's own deprecation") override fun reject(message: String) = reject(null, message, null, null)
}
