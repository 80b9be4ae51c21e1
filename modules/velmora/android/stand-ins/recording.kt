// Behaviour of the stand-ins for the JVM tests of the adapters: every SDK call the adapters
// make is recorded here in order, with what the stand-ins keep between calls. The rules each
// stand-in enforces are the library's own, from the source its file names. Not a mirror of
// any library: the declaration check leaves this file alone.
package standins

import android.content.Context
import android.content.SharedPreferences
import com.google.firebase.FirebaseApp
import com.google.firebase.FirebaseOptions
import expo.modules.kotlin.Promise

object StandIns {
  val calls = mutableListOf<String>()

  /** FirebaseApp's registry of running apps, by name. */
  val firebaseApps = linkedMapOf<String, Pair<FirebaseApp, FirebaseOptions>>()

  /** What FirebaseOptions.fromResource reads from the app's string resources: null without google_app_id. */
  var firebaseResources: FirebaseOptions? = null

  /** The fields each built FirebaseOptions holds, in FirebaseOptions.equals' order. */
  val optionFields = java.util.IdentityHashMap<FirebaseOptions, List<String?>>()

  var facebookApplicationId: String? = null
  var facebookClientToken: String? = null
  var facebookInitialized = false
  var facebookAutoLog: Boolean? = null

  /** What the module's definition declared: its name and each AsyncFunction's body, as Expo calls it. */
  var moduleName: String? = null
  val asyncFunctions = linkedMapOf<String, (Any?, Promise) -> Unit>()

  /** The context the module's AppContext gives, as React Native holds it; null once it is lost. */
  var reactContext: Context? = null

  fun record(call: String) {
    calls += call
  }

  fun reset() {
    calls.clear()
    firebaseApps.clear()
    optionFields.clear()
    firebaseResources = null
    facebookApplicationId = null
    facebookClientToken = null
    facebookInitialized = false
    facebookAutoLog = null
    moduleName = null
    asyncFunctions.clear()
    reactContext = null
  }
}

/** SharedPreferences in memory: an editor's changes reach the map at apply(), clear() first, as Android applies them. */
class MemoryPreferences(private val name: String) : SharedPreferences {
  private val values = linkedMapOf<String, Any?>()

  override val all: Map<String, *> get() = LinkedHashMap(values)

  override fun edit(): SharedPreferences.Editor {
    StandIns.record("$name.edit()")
    return Editor()
  }

  private inner class Editor : SharedPreferences.Editor {
    private var clear = false
    private val changes = linkedMapOf<String, Any?>()

    override fun clear() = apply { clear = true }.also { StandIns.record("clear()") }

    override fun putString(key: String?, value: String?) = put(key, value, "putString")

    override fun putBoolean(key: String?, value: Boolean) = put(key, value, "putBoolean")

    private fun put(key: String?, value: Any?, call: String): SharedPreferences.Editor {
      StandIns.record("$call($key)")
      changes[checkNotNull(key)] = value
      return this
    }

    override fun apply() {
      StandIns.record("apply()")
      if (clear) values.clear()
      for ((key, value) in changes) if (value == null) values.remove(key) else values[key] = value
    }
  }
}
