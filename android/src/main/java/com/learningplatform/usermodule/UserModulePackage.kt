package com.learningplatform.usermodule

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/** Found by autolinking; makes the module's three TurboModules. */
class UserModulePackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      when (name) {
        NativeUserModuleChannelSpec.NAME -> UserModuleChannelModule(reactContext)
        NativeUserModuleAppInfoSpec.NAME -> UserModuleAppInfoModule(reactContext)
        NativeUserModuleHttpSpec.NAME -> UserModuleHttpModule(reactContext)
        else -> null
      }

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    listOf(
            NativeUserModuleChannelSpec.NAME,
            NativeUserModuleAppInfoSpec.NAME,
            NativeUserModuleHttpSpec.NAME,
        )
        .associateWith { name ->
          ReactModuleInfo(
              name,
              name,
              canOverrideExistingModule = false,
              needsEagerInit = false,
              isCxxModule = false,
              isTurboModule = true,
          )
        }
  }
}
