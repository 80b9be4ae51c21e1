// Mirrors facebook-core 18.1.3 (github.com/facebook/facebook-android-sdk, tag sdk-version-18.1.3,
// facebook-core/src/main/java/com/facebook/appevents/AppEventsLogger.kt: `companion object`, @JvmStatic).
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.appevents

import android.app.Application

class AppEventsLogger private constructor() {
  companion object {
    @JvmStatic fun activateApp(application: Application) {}
  }
}
