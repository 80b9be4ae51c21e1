// Mirrors facebook-core 18.1.3 (github.com/facebook/facebook-android-sdk, tag sdk-version-18.1.3,
// facebook-core/src/main/java/com/facebook/FacebookSdk.kt: `object FacebookSdk`, @JvmStatic;
// LoggingBehavior.kt). The checks are the SDK's: Validate.notEmpty, Validate.sdkInitialized,
// sdkInitialize's "A valid Facebook app id / client token must be set".
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook

import android.content.Context
import standins.StandIns

enum class LoggingBehavior { REQUESTS, APP_EVENTS, DEVELOPER_ERRORS }

object FacebookSdk {
  /** The meta-data FacebookInitProvider's sdkInitialize reads the application id from (loadDefaultsFromMetadata). */
  const val APPLICATION_ID_PROPERTY = "com.facebook.sdk.ApplicationId"

  @JvmStatic fun isInitialized(): Boolean = StandIns.facebookInitialized

  @JvmStatic fun getApplicationId(): String = initialized { checkNotNull(StandIns.facebookApplicationId) }

  @JvmStatic
  fun setApplicationId(applicationId: String) {
    StandIns.record("FacebookSdk.setApplicationId($applicationId)")
    require(applicationId.isNotEmpty()) { "Argument 'applicationId' cannot be null or empty" }
    StandIns.facebookApplicationId = applicationId
  }

  @JvmStatic fun getClientToken(): String = initialized { checkNotNull(StandIns.facebookClientToken) }

  @JvmStatic
  fun setClientToken(clientToken: String?) {
    StandIns.record("FacebookSdk.setClientToken($clientToken)")
    StandIns.facebookClientToken = clientToken
  }

  @JvmStatic
  fun setApplicationName(applicationName: String?) {
    StandIns.record("FacebookSdk.setApplicationName($applicationName)")
  }

  @JvmStatic
  fun setAdvertiserIDCollectionEnabled(flag: Boolean) {
    StandIns.record("FacebookSdk.setAdvertiserIDCollectionEnabled($flag)")
  }

  /** true needs the initialised SDK (it reads the application context to start tracking). */
  @JvmStatic
  fun setAutoLogAppEventsEnabled(flag: Boolean) {
    StandIns.record("FacebookSdk.setAutoLogAppEventsEnabled($flag)")
    StandIns.facebookAutoLog = flag
    if (flag) initialized {}
  }

  @JvmStatic fun getAutoLogAppEventsEnabled(): Boolean = initialized { StandIns.facebookAutoLog ?: true }

  @JvmStatic
  fun setIsDebugEnabled(enabled: Boolean) {
    StandIns.record("FacebookSdk.setIsDebugEnabled($enabled)")
  }

  @JvmStatic
  fun addLoggingBehavior(behavior: LoggingBehavior) {
    StandIns.record("FacebookSdk.addLoggingBehavior($behavior)")
  }

  @Deprecated("Initialised automatically; still the way to initialise with values set at run time")
  @JvmStatic
  fun sdkInitialize(applicationContext: Context) {
    StandIns.record("FacebookSdk.sdkInitialize")
    if (StandIns.facebookInitialized) return
    check(!StandIns.facebookApplicationId.isNullOrEmpty()) { "A valid Facebook app id must be set" }
    check(!StandIns.facebookClientToken.isNullOrEmpty()) { "A valid Facebook app client token must be set" }
    StandIns.facebookInitialized = true
  }

  private fun <T> initialized(read: () -> T): T {
    check(StandIns.facebookInitialized) { "The SDK has not been initialized, make sure to call FacebookSdk.sdkInitialize() first." }
    return read()
  }
}
