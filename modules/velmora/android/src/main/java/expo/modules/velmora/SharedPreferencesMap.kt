package expo.modules.velmora

import android.content.Context
import expo.modules.velmora.core.StoredMap

/**
 * A map in the app's private shared preferences. Writes go through apply(): memory at once, the
 * disk on a background thread, so the module's calls, which run on the main thread, never wait.
 */
internal class SharedPreferencesMap(context: Context, name: String) : StoredMap {
  private val preferences = context.getSharedPreferences(name, Context.MODE_PRIVATE)

  override fun read(): Map<String, *> = preferences.all

  override fun write(values: Map<String, Any>) {
    val editor = preferences.edit().clear()
    for ((key, value) in values) {
      when (value) {
        is String -> editor.putString(key, value)
        is Boolean -> editor.putBoolean(key, value)
      }
    }
    editor.apply()
  }
}
