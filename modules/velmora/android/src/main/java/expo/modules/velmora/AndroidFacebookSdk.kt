package expo.modules.velmora

import android.app.Application
import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager
import com.facebook.LoggingBehavior
import com.facebook.FacebookSdk as Sdk
import com.facebook.appevents.AppEventsLogger
import expo.modules.velmora.core.FacebookSdk

/** The real Facebook SDK calls (facebook-core 18.1.3). */
internal class AndroidFacebookSdk(private val application: Application) : FacebookSdk {
  override val isInitialized: Boolean get() = Sdk.isInitialized()

  override val applicationId: String? get() = Sdk.getApplicationId()

  override val clientToken: String? get() = Sdk.getClientToken()

  override val autoLogAppEventsEnabled: Boolean get() = Sdk.getAutoLogAppEventsEnabled()

  /**
   * Read as FacebookSdk.loadDefaultsFromMetadata reads it (facebook-core 18.1.3, FacebookSdk.kt
   * l.785-815): the application's meta-data, a text id without a leading "fb" (any case). The
   * SDK refuses a number there, so its provider initialises nothing from one.
   */
  override val manifestApplicationId: String?
    get() {
      // getApplicationInfo(String, ApplicationInfoFlags) needs API 33; the SDK itself uses this one.
      @Suppress("DEPRECATION")
      val info = application.packageManager.getApplicationInfo(application.packageName, PackageManager.GET_META_DATA)
      val id = info.metaData?.getString(Sdk.APPLICATION_ID_PROPERTY) ?: return null
      return if (id.lowercase().startsWith("fb")) id.substring(2) else id
    }

  override fun setApplicationId(applicationId: String) = Sdk.setApplicationId(applicationId)

  override fun setClientToken(clientToken: String) = Sdk.setClientToken(clientToken)

  override fun setApplicationName(name: String) = Sdk.setApplicationName(name)

  override fun setAdvertiserIdCollectionEnabled(enabled: Boolean) = Sdk.setAdvertiserIDCollectionEnabled(enabled)

  // sdkInitialize is deprecated, and still the SDK's way to initialise with values set at run time.
  @Suppress("DEPRECATION")
  override fun initialize() = Sdk.sdkInitialize(application)

  override fun setAutoLogAppEventsEnabled(enabled: Boolean) = Sdk.setAutoLogAppEventsEnabled(enabled)

  override fun activateApp() = AppEventsLogger.activateApp(application)
}

/**
 * In a debug build (the manifest's android:debuggable) the SDK's own app-events lines go to
 * logcat under FacebookSDK.<class> tags: the SDK logs only with debug on and the behaviour
 * added. A release build keeps the SDK's default, which logs nothing of them.
 */
internal fun showFacebookLogsInDebugBuilds(application: Application) {
  if (application.applicationInfo.flags and ApplicationInfo.FLAG_DEBUGGABLE == 0) return
  Sdk.setIsDebugEnabled(true)
  Sdk.addLoggingBehavior(LoggingBehavior.APP_EVENTS)
}
