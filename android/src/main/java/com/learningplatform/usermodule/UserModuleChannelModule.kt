package com.learningplatform.usermodule

import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap

/**
 * The channel's native end. Values cross as `{ value }` maps. Host calls go to JS as the device
 * event "UserModuleChannelCall", held here until JS adds its first listener: emitting before that
 * would lose them.
 */
class UserModuleChannelModule(reactContext: ReactApplicationContext) :
    NativeUserModuleChannelSpec(reactContext) {
  private val lock = Any()
  private var listeners = 0
  private val held = ArrayList<HostCall>()

  internal class HostCall(val id: Int, val channel: String, val method: String, val argument: Any?)

  init {
    UserModuleHost.attach(this)
  }

  override fun invalidate() {
    UserModuleHost.detach(this)
    super.invalidate()
  }

  override fun invokeMethod(channel: String, method: String, argument: ReadableMap, promise: Promise) {
    UserModuleHost.moduleCalled(channel, method, argument.toHashMap()["value"], promise)
  }

  override fun reply(id: Double, result: ReadableMap) = UserModuleHost.moduleAnswered(id.toInt(), null)

  override fun replyError(id: Double, code: String, message: String, details: ReadableMap) =
      UserModuleHost.moduleAnswered(
          id.toInt(), UserModuleHost.ModuleError(code, message, details.toHashMap()["value"]))

  override fun replyNotImplemented(id: Double) =
      UserModuleHost.moduleAnswered(
          id.toInt(), UserModuleHost.ModuleError("notImplemented", "Not implemented", null))

  override fun addListener(eventName: String) {
    val ready: List<HostCall>
    synchronized(lock) {
      listeners += 1
      ready = ArrayList(held)
      held.clear()
    }
    ready.forEach(::emit)
  }

  override fun removeListeners(count: Double) {
    synchronized(lock) { listeners = maxOf(0, listeners - count.toInt()) }
  }

  internal fun send(call: HostCall) {
    synchronized(lock) {
      if (listeners == 0) {
        held.add(call)
        return
      }
    }
    emit(call)
  }

  private fun emit(call: HostCall) {
    val event =
        Arguments.createMap().apply {
          putString("channel", call.channel)
          putInt("id", call.id)
          putString("method", call.method)
          putMap("argument", wrap(call.argument))
        }
    reactApplicationContext.emitDeviceEvent(EVENT, event)
  }

  companion object {
    const val EVENT = "UserModuleChannelCall"

    fun wrap(value: Any?) = Arguments.makeNativeMap(mapOf("value" to value))
  }
}
