// Mirrors the Android SDK, API 36 (developer.android.com/reference/android/util/Log).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.util

import standins.StandIns

object Log {
  @JvmStatic fun w(tag: String?, msg: String): Int {
    StandIns.record("Log.w($tag, $msg)")
    return 0
  }
}
