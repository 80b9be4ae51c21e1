// Mirrors the Android SDK, API 36 (developer.android.com/reference/android/os/Bundle, BaseBundle).
@file:Suppress("unused")

package android.os

/** A map of values; getString answers null for a key that holds no text (BaseBundle logs the mismatch). */
class Bundle {
  private val values = mutableMapOf<String?, Any?>()

  fun putString(key: String?, value: String?) {
    values[key] = value
  }

  fun putInt(key: String?, value: Int) {
    values[key] = value
  }

  fun getString(key: String?): String? = values[key] as? String
}
