// Mirrors facebook-core 18.1.3 (github.com/facebook/facebook-android-sdk, tag sdk-version-18.1.3,
// facebook-core/src/main/java/com/facebook/appevents/AppEventsLogger.kt: `companion object`, @JvmStatic).
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.appevents

import android.app.Application
import standins.StandIns

class AppEventsLogger {
  companion object {
    /** AppEventsLoggerImpl.activateApp: the SDK must be initialised. */
    @JvmStatic
    fun activateApp(application: Application) {
      StandIns.record("AppEventsLogger.activateApp")
      check(StandIns.facebookInitialized) { "The Facebook sdk must be initialized before calling activateApp" }
    }
  }
}
