package com.usermoduleexample

import android.app.Activity
import android.os.Bundle
import android.util.Log
import android.widget.Button
import android.widget.LinearLayout
import com.learningplatform.usermodule.UserModuleHost

/** The app's own first screen: one button per module page, and the app's sign-out. */
class MainActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    val buttons = LinearLayout(this)
    buttons.orientation = LinearLayout.VERTICAL
    buttons.fitsSystemWindows = true
    for ((label, route) in ROUTES) {
      val button = Button(this)
      button.text = label
      button.setOnClickListener { startActivity(UserModuleActivity.intent(this, route)) }
      buttons.addView(button)
    }
    val signOut = Button(this)
    signOut.text = "Sign out"
    signOut.setOnClickListener { signOut() }
    buttons.addView(signOut)
    setContentView(buttons)
  }

  // The app's own sign-out first (its session, its stored login); then the module forgets its
  // cookies and the headers sync_cookie gave it, so the next account starts from none of them.
  private fun signOut() {
    UserModuleHost.clearSession { error ->
      if (error != null) Log.w(TAG, "clear_session failed: ${error.code} ${error.message}")
    }
  }

  private companion object {
    const val TAG = "UserModuleExample"

    val ROUTES =
        listOf("Profile" to "user_info_page", "Settings" to "page_setting", "About" to "page_about_us")
  }
}
