// Mirrors firebase-analytics 23.x from the Firebase Android BoM 34.7.0
// (firebase.google.com/docs/reference/android/com/google/firebase/analytics/FirebaseAnalytics;
// its source is not published, so no declaration check holds this file).
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.google.firebase.analytics

import android.content.Context
import standins.StandIns

class FirebaseAnalytics private constructor() {
  fun setAnalyticsCollectionEnabled(enabled: Boolean) {
    StandIns.record("FirebaseAnalytics.setAnalyticsCollectionEnabled($enabled)")
  }

  companion object {
    private val instance = FirebaseAnalytics()

    @JvmStatic fun getInstance(context: Context): FirebaseAnalytics = instance
  }
}
