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
  /**
   * getApps, not getInstance: getInstance throws without a default app and registers a heartbeat.
   * The provider's app is told by its options: FirebaseInitProvider.onCreate calls
   * FirebaseApp.initializeApp(context), which builds them with FirebaseOptions.fromResource(context)
   * (null without google_app_id); FirebaseOptions.equals compares every field (firebase-android-sdk
   * at a089298ed9e08681ad8d17c0f41112824ec43a96: firebase-common/src/main/java/com/google/firebase/
   * FirebaseApp.java, FirebaseOptions.java, provider/FirebaseInitProvider.java). An app the module
   * created itself is never the provider's, even with the same options: without the provider, the
   * next onCreate applies the stored settings.
   */
  override fun defaultApp(settings: FirebaseSettings): DefaultApp {
    val app = FirebaseApp.getApps(context).firstOrNull { it.name == FirebaseApp.DEFAULT_APP_NAME } ?: return DefaultApp.NONE
    return when {
      app.options == options(settings) -> DefaultApp.SAME
      app !== createdByModule && app.options == FirebaseOptions.fromResource(context) -> DefaultApp.FROM_RESOURCES
      else -> DefaultApp.OTHER
    }
  }

  override fun initializeDefaultApp(settings: FirebaseSettings) {
    createdByModule = FirebaseApp.initializeApp(context, options(settings))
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

  private companion object {
    /** The default app this process's module created, if it did: one per process, as Firebase's. */
    @Volatile var createdByModule: FirebaseApp? = null
  }
}
