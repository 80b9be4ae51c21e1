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
   * The running app takes these settings when it holds the five options the module sets:
   * FirebaseOptions.equals also compares firebase_database_url and ga_trackingId, which a
   * provider's app built from resources may hold and the module's never does. The provider's app
   * is told by its options: FirebaseInitProvider.onCreate calls FirebaseApp.initializeApp(context),
   * which builds them with FirebaseOptions.fromResource(context) (null without google_app_id).
   * (firebase-android-sdk, firebase-common 22.0.1 at 43a3b467c0d9c88d9c8cb8905adb8bb5769180fb:
   * src/main/java/com/google/firebase/FirebaseOptions.java l.155-173 and l.226-237, FirebaseApp.java,
   * provider/FirebaseInitProvider.java.) An app the module created itself is never the provider's,
   * even with the same options: without the provider, the next onCreate applies the stored settings.
   */
  override fun defaultApp(settings: FirebaseSettings): DefaultApp {
    val app = FirebaseApp.getApps(context).firstOrNull { it.name == FirebaseApp.DEFAULT_APP_NAME } ?: return DefaultApp.NONE
    return when {
      app.options.setByModule() == options(settings).setByModule() -> DefaultApp.SAME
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

  /** The five options that [options] sets, in its order. */
  private fun FirebaseOptions.setByModule(): List<String?> = listOf(applicationId, apiKey, gcmSenderId, projectId, storageBucket)

  private companion object {
    /** The default app this process's module created, if it did: one per process, as Firebase's. */
    @Volatile var createdByModule: FirebaseApp? = null
  }
}
