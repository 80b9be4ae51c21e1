// Mirrors the Android SDK, API 36 (developer.android.com/reference: android.content.Context,
// android.content.SharedPreferences). Behaviour for the JVM tests lives in recording.kt.
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.content

import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager

abstract class Context {
  abstract val applicationContext: Context

  abstract val applicationInfo: ApplicationInfo

  abstract val packageManager: PackageManager

  abstract val packageName: String

  abstract fun getSharedPreferences(name: String?, mode: Int): SharedPreferences

  companion object {
    const val MODE_PRIVATE: Int = 0
  }
}

interface SharedPreferences {
  val all: Map<String, *>

  fun edit(): Editor

  interface Editor {
    fun clear(): Editor

    fun putString(key: String?, value: String?): Editor

    fun putBoolean(key: String?, value: Boolean): Editor

    fun apply()
  }
}
