package com.learningplatform.usermodule

import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap

/**
 * The channel's native end. Values cross as `{ value }` maps. Host calls go to JS as the device
 * event "UserModuleChannelCall", held by [UserModuleHost] until JS adds its first listener:
 * emitting before that would lose them.
 */
class UserModuleChannelModule(reactContext: ReactApplicationContext) :
    NativeUserModuleChannelSpec(reactContext) {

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

  override fun addListener(eventName: String) = UserModuleHost.listenersChanged(this, 1)

  override fun removeListeners(count: Double) = UserModuleHost.listenersChanged(this, -count.toInt())

  internal fun emit(call: UserModuleHost.HostCall) {
    val event =
        NativeValues.map().apply {
          putString("channel", call.channel)
          putInt("id", call.id)
          putString("method", call.method)
          putMap("argument", call.argument)
        }
    reactApplicationContext.emitDeviceEvent(EVENT, event)
  }

  companion object {
    const val EVENT = "UserModuleChannelCall"
  }
}
