package com.usermoduleexample

import android.app.Activity
import android.os.Bundle
import android.widget.Button
import android.widget.LinearLayout

/** The app's own first screen: one button per module page. */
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
    setContentView(buttons)
  }

  private companion object {
    val ROUTES =
        listOf("Profile" to "user_info_page", "Settings" to "page_setting", "About" to "page_about_us")
  }
}
