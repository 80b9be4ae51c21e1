// Mirrors firebase-common 22.x from the Firebase Android BoM 34.7.0 (github.com/firebase/firebase-android-sdk,
// firebase-common/src/main/java/com/google/firebase/FirebaseApp.java and FirebaseOptions.java,
// read at version 22.2.1, and provider/FirebaseInitProvider.java): Java classes whose parameters
// and results are @NonNull, but for the two @Nullable results below.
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

/** Equal when every field is (FirebaseOptions.equals). */
class FirebaseOptions {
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
    private val fields = arrayOfNulls<String>(5)

    fun setApplicationId(applicationId: String): Builder = set(0, "setApplicationId", applicationId, "ApplicationId must be set.")

    fun setApiKey(apiKey: String): Builder = set(1, "setApiKey", apiKey, "ApiKey must be set.")

    fun setGcmSenderId(gcmSenderId: String?): Builder = set(2, "setGcmSenderId", gcmSenderId, null)

    fun setProjectId(projectId: String?): Builder = set(3, "setProjectId", projectId, null)

    fun setStorageBucket(storageBucket: String?): Builder = set(4, "setStorageBucket", storageBucket, null)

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
