package com.learningplatform.usermodule

import com.facebook.react.bridge.Promise
import java.util.concurrent.atomic.AtomicBoolean

/**
 * The host app's side of the module's channel "channel".
 *
 * ```
 * UserModuleHost.setHandler { method, argument, reply ->
 *   when (method) {
 *     "method_initial" -> { reply.success(null); sendCookies() }
 *     "close_native_page" -> { finish(); reply.success(null) }
 *     else -> reply.notImplemented()
 *   }
 * }
 * UserModuleHost.callModule("sync_cookie", """{"cookie":"sid=…"}""") { error -> … }
 * ```
 * Values are null, Boolean, Number, String, List and Map with String keys.
 */
object UserModuleHost {
  const val CHANNEL = "channel"

  /** Answers one call from the module; exactly one of its methods, once. Later calls are ignored. */
  interface Reply {
    fun success(result: Any?)
    fun error(code: String, message: String?, details: Any?)
    fun notImplemented()
  }

  fun interface Handler {
    fun onCall(method: String, argument: Any?, reply: Reply)
  }

  /** The module answered a host call with an error ("notImplemented" when no page handles it). */
  class ModuleError(val code: String, message: String, val details: Any?) : Exception(message)

  private val lock = Any()
  private var handler: Handler? = null
  private var module: UserModuleChannelModule? = null
  private var nextId = 1
  private val pending = HashMap<Int, (ModuleError?) -> Unit>()
  private val unsent = ArrayList<UserModuleChannelModule.HostCall>()

  fun setHandler(handler: Handler?) = synchronized(lock) { this.handler = handler }

  /** Calls the module, for instance "sync_cookie" or "getUserInfo"; `completion` runs once. */
  fun callModule(method: String, argument: Any?, completion: (ModuleError?) -> Unit) {
    val target: UserModuleChannelModule?
    val call: UserModuleChannelModule.HostCall
    synchronized(lock) {
      call = UserModuleChannelModule.HostCall(nextId++, CHANNEL, method, argument)
      pending[call.id] = completion
      target = module
      // Before React has made the module, the call waits for it.
      if (target == null) unsent.add(call)
    }
    target?.send(call)
  }

  internal fun attach(channel: UserModuleChannelModule) {
    val waiting: List<UserModuleChannelModule.HostCall>
    synchronized(lock) {
      module = channel
      waiting = ArrayList(unsent)
      unsent.clear()
    }
    waiting.forEach(channel::send)
  }

  internal fun detach(channel: UserModuleChannelModule) {
    val dropped: List<(ModuleError?) -> Unit>
    synchronized(lock) {
      if (module !== channel) return
      module = null
      dropped = pending.values.toList()
      pending.clear()
    }
    // A host call is always answered, also when the module goes away before it could.
    dropped.forEach { it(ModuleError("moduleGone", "The module stopped before answering", null)) }
  }

  internal fun moduleAnswered(id: Int, error: ModuleError?) {
    val completion = synchronized(lock) { pending.remove(id) } ?: return
    completion(error)
  }

  internal fun moduleCalled(channel: String, method: String, argument: Any?, promise: Promise) {
    val reply = OnceReply(promise)
    val current = synchronized(lock) { handler }
    if (channel != CHANNEL || current == null) reply.notImplemented()
    else
        try {
          current.onCall(method, argument, reply)
        } catch (error: Exception) {
          reply.error("error", error.message, null)
        }
  }

  private class OnceReply(private val promise: Promise) : Reply {
    private val done = AtomicBoolean(false)

    override fun success(result: Any?) {
      if (done.compareAndSet(false, true)) promise.resolve(UserModuleChannelModule.wrap(result))
    }

    override fun error(code: String, message: String?, details: Any?) {
      if (done.compareAndSet(false, true))
          promise.reject(code, message ?: code, UserModuleChannelModule.wrap(details))
    }

    override fun notImplemented() = error("notImplemented", "The host has no handler for this method", null)
  }
}
