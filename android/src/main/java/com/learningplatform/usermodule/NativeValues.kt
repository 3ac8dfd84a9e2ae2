package com.learningplatform.usermodule

import android.os.Handler
import android.os.Looper
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.WritableArray
import com.facebook.react.bridge.WritableMap
import java.util.concurrent.Executor

/**
 * What the native side needs from the running app: the main thread, and the maps handed to JS.
 * React Native's own maps need its native library, so a plain JVM swaps in Java-only ones.
 */
internal object NativeValues {
  @Volatile var map: () -> WritableMap = Arguments::createMap
  @Volatile var array: () -> WritableArray = Arguments::createArray
  /** A channel value as it crosses: `{ value }`, lists and maps with text keys nested. */
  @Volatile var wrap: (Any?) -> WritableMap = { value -> Arguments.makeNativeMap(mapOf("value" to value)) }

  /** Thrown by [carry]: the bridge can't carry the value (a Set, a map with other keys than texts…). */
  class Refused(val reason: String) : Exception(reason)

  /**
   * [wrap], with whatever React Native's converter throws for a value it can't carry turned into
   * [Refused]; a list that holds itself is one too, where the converter recurses without end.
   */
  fun carry(value: Any?): WritableMap =
      try {
        wrap(value)
      } catch (error: RuntimeException) {
        throw Refused(error.message ?: error.javaClass.name)
      } catch (error: StackOverflowError) {
        throw Refused("a list or map that holds itself")
      }

  private val mainLooper by lazy { Handler(Looper.getMainLooper()) }
  /** Where the host's handler and completions run, so that they may touch the UI. */
  @Volatile var mainThread: Executor = Executor { task -> mainLooper.post(task) }
}
