package com.learningplatform.usermodule

import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext

class UserModuleAppInfoModule(reactContext: ReactApplicationContext) :
    NativeUserModuleAppInfoSpec(reactContext) {
  override fun getVersionName(promise: Promise) {
    try {
      val context = reactApplicationContext
      promise.resolve(context.packageManager.getPackageInfo(context.packageName, 0).versionName)
    } catch (error: Exception) {
      promise.reject("versionName", error.message, error)
    }
  }
}
