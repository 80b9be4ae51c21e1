package expo.modules.velmora

import android.content.Context
import com.facebook.FacebookSdk as Sdk
import expo.modules.velmora.core.FacebookSdk

/** The real Facebook SDK calls. */
internal class AndroidFacebookSdk(private val context: Context) : FacebookSdk {
  override val isInitialized: Boolean get() = Sdk.isInitialized()

  override val applicationId: String? get() = Sdk.getApplicationId()

  override fun setApplicationId(applicationId: String) = Sdk.setApplicationId(applicationId)

  override fun setClientToken(clientToken: String) = Sdk.setClientToken(clientToken)

  override fun setApplicationName(name: String) = Sdk.setApplicationName(name)

  override fun setAdvertiserIdCollectionEnabled(enabled: Boolean) = Sdk.setAdvertiserIDCollectionEnabled(enabled)

  // sdkInitialize is deprecated, and still the SDK's way to initialise with values set at run time.
  @Suppress("DEPRECATION")
  override fun initialize() = Sdk.sdkInitialize(context.applicationContext)

  override fun setAutoLogAppEventsEnabled(enabled: Boolean) = Sdk.setAutoLogAppEventsEnabled(enabled)
}
