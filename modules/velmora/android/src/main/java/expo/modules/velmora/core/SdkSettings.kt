package expo.modules.velmora.core

/** The settings of "configureFirebaseSdk". [toString] leaves the api key out. */
data class FirebaseSettings(
  val googleAppId: String,
  val androidGoogleAppId: String?,
  val gcmSenderId: String,
  val apiKey: String,
  val projectId: String,
  /** Accepted for the other platforms; Android has no use for it. */
  val bundleId: String?,
  val storageBucket: String?,
  val isAnalyticsEnabled: Boolean?,
) {
  /** The id of the Android app in the Firebase project. */
  val applicationId: String get() = androidGoogleAppId ?: googleAppId

  /** The settings as the channel map they came from, for storing them. */
  fun toMap(): Map<String, Any> =
    linkedMapOf<String, Any>("googleAppId" to googleAppId).apply {
      androidGoogleAppId?.let { put("androidGoogleAppId", it) }
      put("gcmSenderId", gcmSenderId)
      put("apiKey", apiKey)
      put("projectId", projectId)
      bundleId?.let { put("bundleId", it) }
      storageBucket?.let { put("storageBucket", it) }
      isAnalyticsEnabled?.let { put("isAnalyticsEnabled", it) }
    }

  override fun toString(): String =
    "FirebaseSettings(applicationId=$applicationId, projectId=$projectId, gcmSenderId=$gcmSenderId, " +
      "storageBucket=$storageBucket, isAnalyticsEnabled=$isAnalyticsEnabled, apiKey=<hidden>)"
}

/** The settings of "configureFacebookSdk". [toString] leaves the client token out. */
data class FacebookSettings(
  val applicationId: String,
  val clientToken: String?,
  val displayName: String?,
  val autoLogAppEventsEnabled: Boolean?,
  val advertiserIdCollectionEnabled: Boolean?,
) {
  /** The settings as the channel map they came from, for storing them. */
  fun toMap(): Map<String, Any> =
    linkedMapOf<String, Any>("applicationId" to applicationId).apply {
      clientToken?.let { put("clientToken", it) }
      displayName?.let { put("displayName", it) }
      autoLogAppEventsEnabled?.let { put("autoLogAppEventsEnabled", it) }
      advertiserIdCollectionEnabled?.let { put("advertiserIdCollectionEnabled", it) }
    }

  override fun toString(): String =
    "FacebookSettings(applicationId=$applicationId, displayName=$displayName, " +
      "autoLogAppEventsEnabled=$autoLogAppEventsEnabled, " +
      "advertiserIdCollectionEnabled=$advertiserIdCollectionEnabled, clientToken=<hidden>)"
}
