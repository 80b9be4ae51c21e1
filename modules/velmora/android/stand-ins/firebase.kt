// Mirrors firebase-common 22.x from the Firebase Android BoM 34.7.0 (github.com/firebase/firebase-android-sdk,
// firebase-common/src/main/java/com/google/firebase/FirebaseApp.java and FirebaseOptions.java,
// read at the released 22.0.1, commit 43a3b467c0d9c88d9c8cb8905adb8bb5769180fb of branch releases/m170,
// and provider/FirebaseInitProvider.java): Java classes whose parameters and results are @NonNull,
// but for the @Nullable ones below.
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.google.firebase

import android.content.Context
import standins.StandIns

class FirebaseApp {
  val name: String get() = StandIns.firebaseApps.entries.first { it.value.first === this }.key

  val options: FirebaseOptions get() = StandIns.firebaseApps.values.first { it.first === this }.second

  companion object {
    const val DEFAULT_APP_NAME: String = "[DEFAULT]"

    @JvmStatic fun getApps(context: Context): List<FirebaseApp> = StandIns.firebaseApps.values.map { it.first }

    /**
     * FirebaseApp.initializeApp(context), which FirebaseInitProvider.onCreate calls before
     * Application.onCreate: the running default app, else one from FirebaseOptions.fromResource,
     * else null.
     */
    @JvmStatic
    fun initializeApp(context: Context): FirebaseApp? {
      StandIns.record("FirebaseApp.initializeApp(context)")
      StandIns.firebaseApps[DEFAULT_APP_NAME]?.let { return it.first }
      val options = FirebaseOptions.fromResource(context) ?: return null
      return FirebaseApp().also { StandIns.firebaseApps[DEFAULT_APP_NAME] = it to options }
    }

    /** FirebaseApp.initializeApp: a second default app is refused. */
    @JvmStatic
    fun initializeApp(context: Context, options: FirebaseOptions): FirebaseApp {
      StandIns.record("FirebaseApp.initializeApp")
      check(DEFAULT_APP_NAME !in StandIns.firebaseApps) { "FirebaseApp name $DEFAULT_APP_NAME already exists!" }
      return FirebaseApp().also { StandIns.firebaseApps[DEFAULT_APP_NAME] = it to options }
    }
  }
}

/** Equal when all seven fields are (FirebaseOptions.equals, l.226-237). */
class FirebaseOptions {
  val applicationId: String get() = field(0) as String

  /** @NonNull in the source, though fromResource leaves it null without google_api_key: a stand-in cannot. */
  val apiKey: String get() = field(1) as String

  val gcmSenderId: String? get() = field(4)

  val storageBucket: String? get() = field(5)

  val projectId: String? get() = field(6)

  private fun field(index: Int): String? = StandIns.optionFields.getValue(this)[index]

  override fun equals(other: Any?): Boolean = other is FirebaseOptions && StandIns.optionFields[this] == StandIns.optionFields[other]

  override fun hashCode(): Int = StandIns.optionFields[this].hashCode()

  companion object {
    /** FirebaseOptions.fromResource: the options of the app's string resources, null without google_app_id. */
    @JvmStatic
    fun fromResource(context: Context): FirebaseOptions? {
      StandIns.record("FirebaseOptions.fromResource")
      return StandIns.firebaseResources
    }
  }

  /** The builder's checks: checkNotEmpty on the application id and api key, checkState on build. */
  class Builder {
    /** In FirebaseOptions.equals' order. */
    private val fields = arrayOfNulls<String>(7)

    fun setApplicationId(applicationId: String): Builder = set(0, "setApplicationId", applicationId, "ApplicationId must be set.")

    fun setApiKey(apiKey: String): Builder = set(1, "setApiKey", apiKey, "ApiKey must be set.")

    fun setDatabaseUrl(databaseUrl: String?): Builder = set(2, "setDatabaseUrl", databaseUrl, null)

    fun setGaTrackingId(gaTrackingId: String?): Builder = set(3, "setGaTrackingId", gaTrackingId, null)

    fun setGcmSenderId(gcmSenderId: String?): Builder = set(4, "setGcmSenderId", gcmSenderId, null)

    fun setStorageBucket(storageBucket: String?): Builder = set(5, "setStorageBucket", storageBucket, null)

    fun setProjectId(projectId: String?): Builder = set(6, "setProjectId", projectId, null)

    fun build(): FirebaseOptions {
      StandIns.record("FirebaseOptions.Builder.build")
      check(!fields[0].isNullOrBlank()) { "ApplicationId must be set." }
      return FirebaseOptions().also { StandIns.optionFields[it] = fields.toList() }
    }

    private fun set(index: Int, call: String, value: String?, notEmpty: String?): Builder {
      StandIns.record("FirebaseOptions.Builder.$call($value)")
      if (notEmpty != null) require(!value.isNullOrEmpty()) { notEmpty }
      fields[index] = value
      return this
    }
  }
}
