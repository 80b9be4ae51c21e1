// Mirrors firebase-common 22.x from the Firebase Android BoM 34.7.0
// (firebase.google.com/docs/reference/android/com/google/firebase/FirebaseApp, FirebaseOptions,
// FirebaseOptions.Builder): Java classes whose parameters and results are @NonNull.
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.google.firebase

import android.content.Context

class FirebaseApp private constructor() {
  val name: String get() = DEFAULT_APP_NAME

  val options: FirebaseOptions get() = FirebaseOptions()

  companion object {
    const val DEFAULT_APP_NAME: String = "[DEFAULT]"

    @JvmStatic fun getApps(context: Context): List<FirebaseApp> = emptyList()

    @JvmStatic fun initializeApp(context: Context, options: FirebaseOptions): FirebaseApp = FirebaseApp()
  }
}

class FirebaseOptions internal constructor() {
  class Builder {
    fun setApplicationId(applicationId: String): Builder = this

    fun setApiKey(apiKey: String): Builder = this

    fun setGcmSenderId(gcmSenderId: String?): Builder = this

    fun setProjectId(projectId: String?): Builder = this

    fun setStorageBucket(storageBucket: String?): Builder = this

    fun build(): FirebaseOptions = FirebaseOptions()
  }
}
