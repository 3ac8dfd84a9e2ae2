package com.usermoduleexample

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.Bundle
import android.util.Log
import android.widget.FrameLayout
import android.widget.Toast
import android.window.OnBackInvokedCallback
import android.window.OnBackInvokedDispatcher
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.interfaces.fabric.ReactSurface
import com.facebook.react.modules.core.DefaultHardwareBackBtnHandler
import com.learningplatform.usermodule.UserModuleHost

/**
 * Shows the module with the route its intent names, on the application's one ReactHost. A plain
 * Activity: an AppCompatActivity host changes only the base class (and may take Back through
 * AndroidX's OnBackPressedCallback instead).
 */
class UserModuleActivity : Activity(), DefaultHardwareBackBtnHandler, HostChannel.Screen {
  private val reactHost: ReactHost
    get() = checkNotNull((application as ReactApplication).reactHost)

  private lateinit var surface: ReactSurface
  private lateinit var handler: UserModuleHost.Registration
  // Android 13 and later send Back here, not to onBackPressed (always from Android 16 on).
  private val backCallback: OnBackInvokedCallback? =
      if (Build.VERSION.SDK_INT >= 33) OnBackInvokedCallback { onModuleBack() } else null

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    // This screen answers the module's calls while it is shown; one below it answers again after.
    handler = UserModuleHost.addHandler(HostChannel(this))
    val route = intent.getStringExtra(EXTRA_ROUTE) ?: "user_info_page"
    val props = Bundle().apply { putString("initialRoute", route) }
    surface = reactHost.createSurface(this, "UserModule", props)
    // Inside the system bars: from Android 15 on, a window draws under them unless told otherwise.
    val content = FrameLayout(this).apply { fitsSystemWindows = true }
    content.addView(surface.view)
    setContentView(content)
    surface.start()
    if (Build.VERSION.SDK_INT >= 33) {
      onBackInvokedDispatcher.registerOnBackInvokedCallback(
          OnBackInvokedDispatcher.PRIORITY_DEFAULT, checkNotNull(backCallback))
    }
  }

  override fun onResume() {
    super.onResume()
    reactHost.onHostResume(this, this)
  }

  override fun onPause() {
    reactHost.onHostPause(this)
    super.onPause()
  }

  override fun onDestroy() {
    if (Build.VERSION.SDK_INT >= 33) {
      onBackInvokedDispatcher.unregisterOnBackInvokedCallback(checkNotNull(backCallback))
    }
    surface.stop()
    handler.remove()
    reactHost.onHostDestroy(this)
    super.onDestroy()
  }

  // The photo picker's camera and library answer through the activity.
  override fun onActivityResult(requestCode: Int, resultCode: Int, data: Intent?) {
    super.onActivityResult(requestCode, resultCode, data)
    reactHost.onActivityResult(this, requestCode, resultCode, data)
  }

  // Back goes to the module first: its avatar menu and crop screen close before the screen does.
  private fun onModuleBack() {
    if (!reactHost.onBackPressed()) invokeDefaultOnBackPressed()
  }

  // Android 12 and older.
  @Deprecated("Android's own; taken on systems without OnBackInvokedCallback")
  override fun onBackPressed() = onModuleBack()

  // React Native calls this when the module did not take the back press.
  override fun invokeDefaultOnBackPressed() {
    // What the system's Back does for a screen that isn't its task's root.
    if (Build.VERSION.SDK_INT >= 33) finish() else @Suppress("DEPRECATION") super.onBackPressed()
  }

  // HostChannel.Screen. The channel calls these on the main thread.

  // The signed-in session's headers; the example has no sign-in of its own.
  override fun sessionHeaders(): Map<String, String> = emptyMap()

  override fun close() = finish()

  override fun uploadAvatar(path: String) {
    Log.i(TAG, "upload the avatar at $path")
  }

  override fun show(document: String) = inform("Show $document")

  override fun checkForUpdate() = inform("No update")

  private fun inform(text: String) = Toast.makeText(this, text, Toast.LENGTH_SHORT).show()

  companion object {
    private const val TAG = "UserModuleExample"
    private const val EXTRA_ROUTE = "route"

    /** `route`: "user_info_page", "page_setting" or "page_about_us". */
    fun intent(context: Context, route: String): Intent =
        Intent(context, UserModuleActivity::class.java).putExtra(EXTRA_ROUTE, route)
  }
}
