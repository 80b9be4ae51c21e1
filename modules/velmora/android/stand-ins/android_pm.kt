// Mirrors the Android SDK, API 36 (developer.android.com/reference/android/content/pm/ApplicationInfo,
// android/content/pm/PackageManager).
@file:Suppress("unused")

package android.content.pm

import android.os.Bundle

open class ApplicationInfo {
  @JvmField var flags: Int = 0

  /** The <meta-data> of the manifest's <application>; filled only with GET_META_DATA. */
  @JvmField var metaData: Bundle? = null

  companion object {
    /** The manifest's android:debuggable, true in debug builds. */
    const val FLAG_DEBUGGABLE: Int = 1 shl 1
  }
}

abstract class PackageManager {
  /** Throws PackageManager.NameNotFoundException for an unknown package. */
  @Deprecated("Use getApplicationInfo(String, ApplicationInfoFlags) from API 33")
  abstract fun getApplicationInfo(packageName: String, flags: Int): ApplicationInfo

  companion object {
    const val GET_META_DATA: Int = 0x00000080
  }
}
