package expo.modules.velmora

import android.content.Context
import com.google.firebase.FirebaseApp
import com.google.firebase.FirebaseOptions
import com.google.firebase.analytics.FirebaseAnalytics
import expo.modules.velmora.core.DefaultApp
import expo.modules.velmora.core.FirebaseSdk
import expo.modules.velmora.core.FirebaseSettings

/** The real Firebase calls. FirebaseOptions.toString prints the api key: options are never logged. */
internal class AndroidFirebaseSdk(private val context: Context) : FirebaseSdk {
  override fun defaultApp(settings: FirebaseSettings): DefaultApp {
    val app = FirebaseApp.getApps(context).firstOrNull { it.name == FirebaseApp.DEFAULT_APP_NAME } ?: return DefaultApp.NONE
    return if (app.options == options(settings)) DefaultApp.SAME else DefaultApp.OTHER
  }

  override fun initializeDefaultApp(settings: FirebaseSettings) {
    FirebaseApp.initializeApp(context, options(settings))
  }

  override fun setAnalyticsCollectionEnabled(enabled: Boolean) {
    FirebaseAnalytics.getInstance(context).setAnalyticsCollectionEnabled(enabled)
  }

  private fun options(settings: FirebaseSettings): FirebaseOptions {
    val builder =
      FirebaseOptions.Builder()
        .setApplicationId(settings.applicationId)
        .setApiKey(settings.apiKey)
        .setGcmSenderId(settings.gcmSenderId)
        .setProjectId(settings.projectId)
    settings.storageBucket?.let { builder.setStorageBucket(it) }
    return builder.build()
  }
}
