// Mirrors the Android SDK, API 36 (developer.android.com/reference/android/util/Log).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.util

object Log {
  @JvmStatic fun w(tag: String?, msg: String): Int = 0
}
