package com.usermoduleexample

import android.util.Log
import com.learningplatform.usermodule.UserModuleHost
import org.json.JSONObject

/**
 * The host's answers to the module's calls while its screen is shown. The module calls [onCall] on
 * the main thread, and every completion of a call to the module runs there too, so an answer may
 * close or change the screen at once.
 */
class HostChannel(private val screen: Screen) : UserModuleHost.Handler {
  /** What the channel needs of the screen that shows the module. */
  interface Screen {
    /** Request headers for the module's backend requests (the session's cookie). */
    fun sessionHeaders(): Map<String, String>

    fun close()

    fun uploadAvatar(path: String)

    /** "user_privacy" or "platform_agreement". */
    fun show(document: String)

    fun checkForUpdate()
  }

  override fun onCall(method: String, argument: Any?, reply: UserModuleHost.Reply) {
    when (method) {
      "method_initial" -> {
        reply.success(null)
        syncSession(screen.sessionHeaders())
      }
      "close_native_page" -> {
        reply.success(null)
        screen.close()
      }
      "avatar_uri" -> {
        val path = argument as? String
        if (path == null) {
          reply.error("badArgument", "avatar_uri takes the picture's path", null)
        } else {
          screen.uploadAvatar(path)
          reply.success(null)
        }
      }
      "user_privacy",
      "platform_agreement" -> {
        screen.show(method)
        reply.success(null)
      }
      "check_update" -> {
        screen.checkForUpdate()
        reply.success(null)
      }
      else -> reply.notImplemented()
    }
  }

  /** The session first, then the profile: its request then carries the session's cookie. */
  private fun syncSession(headers: Map<String, String>) {
    // A JSON object written by the serializer, so that no header value can break out of it.
    val json = JSONObject(headers).toString()
    UserModuleHost.callModule("sync_cookie", json) { error ->
      if (error != null) Log.w(TAG, "sync_cookie failed: ${error.code} ${error.message}")
      else
          UserModuleHost.callModule("getUserInfo", null) { failed ->
            if (failed != null) Log.w(TAG, "getUserInfo failed: ${failed.code} ${failed.message}")
          }
    }
  }

  private companion object {
    const val TAG = "UserModuleExample"
  }
}
