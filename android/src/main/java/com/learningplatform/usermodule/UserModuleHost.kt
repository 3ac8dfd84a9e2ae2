package com.learningplatform.usermodule

import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.WritableMap
import java.util.concurrent.ScheduledFuture
import java.util.concurrent.ScheduledThreadPoolExecutor
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean

/**
 * The host app's side of the module's channel "channel".
 *
 * ```
 * val registration = UserModuleHost.addHandler { method, argument, reply ->
 *   when (method) {
 *     "method_initial" -> { reply.success(null); sendCookies() }
 *     "close_native_page" -> { reply.success(null); finish() }
 *     else -> reply.notImplemented()
 *   }
 * }
 * UserModuleHost.callModule("sync_cookie", """{"cookie":"sid=…"}""") { error -> … }
 * registration.remove() // when the screen goes
 * ```
 * The handler and every completion run on the main thread; `callModule` and the `Reply` may be
 * used from any thread. Values are null, Boolean, Int, Long, Float, Double, String, List and Map
 * with String keys, as React Native's converter takes them: an answer it can't carry (a Set, a
 * BigDecimal in a list, a map with other keys) answers the module "badValue", such an argument
 * completes at once with "badArgument".
 */
object UserModuleHost {
  const val CHANNEL = "channel"

  /** The host's sign-out: the module forgets the session's cookies and merged headers. */
  const val CLEAR_SESSION = "clear_session"

  /** Host calls waiting at once, held or sent and not yet answered; past it a call fails at once. */
  const val MAX_WAITING_CALLS = 64

  /** Answers one call from the module; exactly one of its methods, once. Later calls are ignored. */
  interface Reply {
    fun success(result: Any?)
    fun error(code: String, message: String?, details: Any?)
    fun notImplemented()
  }

  fun interface Handler {
    fun onCall(method: String, argument: Any?, reply: Reply)
  }

  /**
   * The module answered a host call with an error: "notImplemented" when no page handles it,
   * "queueFull" past [MAX_WAITING_CALLS], "moduleGone" when the module stopped or was replaced
   * first, "badArgument" for an argument the bridge can't carry (then nothing was sent).
   */
  class ModuleError(val code: String, message: String, val details: Any?) : Exception(message)

  /** How long the module's call waits for the handler; then it is answered "timeout". */
  @Volatile internal var replyTimeoutMs = 60_000L

  /**
   * A handler's place among the screens' handlers; [remove] takes it off, wherever it is. Only
   * the newest handler answers, so a screen shown over another takes the calls while it is there.
   */
  class Registration internal constructor(internal val handler: Handler) {
    fun remove() {
      synchronized(lock) { handlers.remove(this) }
    }
  }

  private val lock = Any()
  // The screens' handlers, newest last; one screen's teardown takes off only its own.
  private val handlers = ArrayList<Registration>()
  private var module: UserModuleChannelModule? = null
  private var listeners = 0
  private var nextId = 1
  private val pending = HashMap<Int, (ModuleError?) -> Unit>()
  // Not yet sent: before React made the module, or before JS listens. Sent in call order.
  private val held = ArrayDeque<HostCall>()

  private val timer by lazy {
    ScheduledThreadPoolExecutor(1) { task -> Thread(task, "UserModuleHost timeout").apply { isDaemon = true } }
        .apply { removeOnCancelPolicy = true }
  }

  /** [argument] already converted for the bridge, so that sending it can't fail. */
  internal class HostCall(val id: Int, val channel: String, val method: String, val argument: WritableMap)

  /** Adds the handler of a screen that shows the module; it answers until it is removed. */
  fun addHandler(handler: Handler): Registration =
      synchronized(lock) { Registration(handler).also { handlers.add(it) } }

  /**
   * Signs out: the module empties its cookie table and takes back the headers `sync_cookie` merged,
   * then `completion` gets null; a request still on its way stores nothing afterwards. Answered on
   * every page and with no page shown, as long as React runs.
   */
  fun clearSession(completion: (ModuleError?) -> Unit) = callModule(CLEAR_SESSION, null, completion)

  /** Calls the module, for instance "sync_cookie" or "getUserInfo"; `completion` runs once. */
  fun callModule(method: String, argument: Any?, completion: (ModuleError?) -> Unit) {
    // Converted before the call takes a place: failing later, while it is sent, would leave its
    // place taken, its completion never run and the held calls behind it unsent.
    val carried =
        try {
          NativeValues.carry(argument)
        } catch (refused: NativeValues.Refused) {
          val bad = ModuleError("badArgument", "The argument of $method can't cross to JavaScript: ${refused.reason}", null)
          NativeValues.mainThread.execute { completion(bad) }
          return
        }
    synchronized(lock) {
      if (pending.size < MAX_WAITING_CALLS) {
        val call = HostCall(nextId++, CHANNEL, method, carried)
        pending[call.id] = completion
        // Sent under the lock, in the order of the calls: none overtakes one held before it.
        val target = module
        if (target != null && listeners > 0) target.emit(call) else held.addLast(call)
        return
      }
    }
    val full = ModuleError("queueFull", "$MAX_WAITING_CALLS host calls are already waiting for the module", null)
    NativeValues.mainThread.execute { completion(full) }
  }

  internal fun attach(channel: UserModuleChannelModule) {
    val dropped: List<(ModuleError?) -> Unit>
    synchronized(lock) {
      // A reload may make the new module before the old one goes; the old one's detach then finds
      // itself replaced and does nothing, so what it held or had sent is answered here.
      val replaced = module
      dropped = if (replaced != null && replaced !== channel) takeWaiting() else emptyList()
      module = channel
      listeners = 0
    }
    answerGone(dropped)
  }

  internal fun detach(channel: UserModuleChannelModule) {
    val dropped: List<(ModuleError?) -> Unit>
    synchronized(lock) {
      if (module !== channel) return
      module = null
      listeners = 0
      dropped = takeWaiting()
    }
    answerGone(dropped)
  }

  /** Under the lock: the completions of every held or sent call, which are forgotten. */
  private fun takeWaiting(): List<(ModuleError?) -> Unit> {
    val dropped = pending.values.toList()
    pending.clear()
    held.clear()
    return dropped
  }

  // A host call is always answered, also when the module goes away before it could.
  private fun answerGone(dropped: List<(ModuleError?) -> Unit>) {
    if (dropped.isEmpty()) return
    val gone = ModuleError("moduleGone", "The module stopped before answering", null)
    NativeValues.mainThread.execute { dropped.forEach { it(gone) } }
  }

  internal fun listenersChanged(channel: UserModuleChannelModule, change: Int) {
    synchronized(lock) {
      if (module !== channel) return
      listeners = maxOf(0, listeners + change)
      if (listeners > 0) while (held.isNotEmpty()) channel.emit(held.removeFirst())
    }
  }

  internal fun moduleAnswered(id: Int, error: ModuleError?) {
    val completion = synchronized(lock) { pending.remove(id) } ?: return
    NativeValues.mainThread.execute { completion(error) }
  }

  internal fun moduleCalled(channel: String, method: String, argument: Any?, promise: Promise) {
    val reply = OnceReply(promise, method)
    val waitMs = replyTimeoutMs
    reply.timeout =
        timer.schedule(
            { reply.error("timeout", "The host did not answer $method within ${duration(waitMs)}", null) },
            waitMs,
            TimeUnit.MILLISECONDS)
    NativeValues.mainThread.execute {
      val current = synchronized(lock) { handlers.lastOrNull()?.handler }
      if (channel != CHANNEL || current == null) reply.notImplemented()
      else
          try {
            current.onCall(method, argument, reply)
          } catch (error: Throwable) {
            reply.error("error", error.message ?: error.javaClass.name, null)
          }
    }
  }

  private fun duration(ms: Long) = if (ms % 1000 == 0L) "${ms / 1000} s" else "$ms ms"

  private class OnceReply(private val promise: Promise, private val method: String) : Reply {
    private val done = AtomicBoolean(false)
    @Volatile var timeout: ScheduledFuture<*>? = null

    private fun first(): Boolean {
      if (!done.compareAndSet(false, true)) return false
      timeout?.cancel(false)
      return true
    }

    // Each answer is converted before it claims the reply: a value the bridge can't carry then
    // still answers, as badValue, instead of leaving the module's call unanswered.
    override fun success(result: Any?) {
      val value = carried(result) ?: return
      if (first()) promise.resolve(value)
    }

    override fun error(code: String, message: String?, details: Any?) {
      val value = carried(details) ?: return
      if (first()) promise.reject(code, message ?: code, value)
    }

    /** The converted value, or null once the reply was answered badValue in its place. */
    private fun carried(value: Any?): WritableMap? =
        try {
          NativeValues.carry(value)
        } catch (refused: NativeValues.Refused) {
          if (first()) {
            val reason = "The host's answer to $method can't cross to JavaScript: ${refused.reason}"
            promise.reject("badValue", reason, NativeValues.wrap(null))
          }
          null
        }

    override fun notImplemented() = error("notImplemented", "The host has no handler for this method", null)
  }
}
