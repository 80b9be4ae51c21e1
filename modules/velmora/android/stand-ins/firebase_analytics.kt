// Mirrors firebase-analytics 23.x from the Firebase Android BoM 34.7.0
// (firebase.google.com/docs/reference/android/com/google/firebase/analytics/FirebaseAnalytics).
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.google.firebase.analytics

import android.content.Context

class FirebaseAnalytics private constructor() {
  fun setAnalyticsCollectionEnabled(enabled: Boolean) {}

  companion object {
    @JvmStatic fun getInstance(context: Context): FirebaseAnalytics = FirebaseAnalytics()
  }
}
