package expo.modules.velmora

import android.content.Context
import expo.modules.velmora.core.FirebaseSettings
import expo.modules.velmora.core.FirebaseSettingsStore
import expo.modules.velmora.core.SettingsReader
import expo.modules.velmora.core.VelmoraException

/** The Firebase settings in the app's private shared preferences, read back with the call's own reader. */
internal class PreferencesFirebaseSettingsStore(context: Context) : FirebaseSettingsStore {
  private val preferences = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)

  override fun load(): FirebaseSettings? {
    val stored = preferences.all
    if (stored.isEmpty()) return null
    return try {
      SettingsReader.firebase(stored)
    } catch (error: VelmoraException) {
      null
    }
  }

  override fun save(settings: FirebaseSettings) {
    val editor = preferences.edit().clear()
    for ((key, value) in settings.toMap()) {
      when (value) {
        is String -> editor.putString(key, value)
        is Boolean -> editor.putBoolean(key, value)
      }
    }
    // Written at once: the next start may come right after this process is killed.
    editor.commit()
  }

  private companion object {
    const val PREFERENCES = "expo.modules.velmora.firebase"
  }
}
