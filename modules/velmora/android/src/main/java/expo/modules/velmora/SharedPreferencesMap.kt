package expo.modules.velmora

import android.content.Context
import expo.modules.velmora.core.StoredMap

/**
 * A map in the app's private shared preferences. Writes go through apply(): memory at once, the
 * disk off the main thread, where the module's calls run.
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
