// Mirrors the Android SDK, API 36 (developer.android.com/reference/android/content/pm/ApplicationInfo).
@file:Suppress("unused")

package android.content.pm

open class ApplicationInfo {
  @JvmField var flags: Int = 0

  companion object {
    /** The manifest's android:debuggable, true in debug builds. */
    const val FLAG_DEBUGGABLE: Int = 1 shl 1
  }
}
