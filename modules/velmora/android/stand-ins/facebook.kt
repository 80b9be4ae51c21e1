// Mirrors facebook-core 18.1.3 (github.com/facebook/facebook-android-sdk,
// tag sdk-version-18.1.3, facebook-core/src/main/java/com/facebook/FacebookSdk.kt: `object FacebookSdk`, @JvmStatic).
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook

import android.content.Context

object FacebookSdk {
  @JvmStatic fun isInitialized(): Boolean = false

  @JvmStatic fun getApplicationId(): String = ""

  @JvmStatic fun setApplicationId(applicationId: String) {}

  @JvmStatic fun getClientToken(): String = ""

  @JvmStatic fun setClientToken(clientToken: String?) {}

  @JvmStatic fun setApplicationName(applicationName: String?) {}

  @JvmStatic fun setAdvertiserIDCollectionEnabled(flag: Boolean) {}

  @JvmStatic fun setAutoLogAppEventsEnabled(flag: Boolean) {}

  @JvmStatic fun getAutoLogAppEventsEnabled(): Boolean = true

  @Deprecated("Initialised automatically; still the way to initialise with values set at run time")
  @JvmStatic
  fun sdkInitialize(applicationContext: Context) {}
}
