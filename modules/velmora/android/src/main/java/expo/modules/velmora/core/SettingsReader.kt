package expo.modules.velmora.core

/**
 * Reads the argument of one channel call: a map of texts and booleans keyed by text, as the
 * app writes it. Any other shape fails with ERR_VELMORA_SETTINGS and a message that names the
 * key, never its value. Keys the call does not use are ignored.
 */
class SettingsReader private constructor(private val method: String, private val values: Map<String, Any>) {
  fun text(key: String): String {
    val value = optionalText(key) ?: throw VelmoraException.Settings("$method needs the text \"$key\"")
    if (value.isEmpty()) throw VelmoraException.Settings("$method needs the text \"$key\", not an empty text")
    return value
  }

  fun optionalText(key: String): String? =
    when (val value = values[key]) {
      null -> null
      is String -> value
      else -> throw VelmoraException.Settings("$method expects \"$key\" to be a text, not a boolean")
    }

  fun optionalFlag(key: String): Boolean? =
    when (val value = values[key]) {
      null -> null
      is Boolean -> value
      else -> throw VelmoraException.Settings("$method expects \"$key\" to be a boolean, not a text")
    }

  companion object {
    fun of(method: String, argument: Any?): SettingsReader {
      if (argument !is Map<*, *>) {
        throw VelmoraException.Settings("$method expects a map of texts and booleans, not ${kindOf(argument)}")
      }
      val values = LinkedHashMap<String, Any>()
      for ((key, value) in argument) {
        if (key !is String) throw VelmoraException.Settings("$method expects a map keyed by texts, not by ${kindOf(key)}")
        if (value !is String && value !is Boolean) {
          throw VelmoraException.Settings("$method expects a map of texts and booleans: \"$key\" holds ${kindOf(value)}")
        }
        values[key] = value
      }
      return SettingsReader(method, values)
    }

    fun firebase(argument: Any?): FirebaseSettings =
      of(FIREBASE_METHOD, argument).run {
        FirebaseSettings(
          googleAppId = text("googleAppId"),
          androidGoogleAppId = optionalText("androidGoogleAppId"),
          gcmSenderId = text("gcmSenderId"),
          apiKey = text("apiKey"),
          projectId = text("projectId"),
          bundleId = optionalText("bundleId"),
          storageBucket = optionalText("storageBucket"),
          isAnalyticsEnabled = optionalFlag("isAnalyticsEnabled"),
        )
      }

    fun facebook(argument: Any?): FacebookSettings =
      of(FACEBOOK_METHOD, argument).run {
        FacebookSettings(
          applicationId = text("applicationId"),
          clientToken = optionalText("clientToken"),
          displayName = optionalText("displayName"),
          autoLogAppEventsEnabled = optionalFlag("autoLogAppEventsEnabled"),
          advertiserIdCollectionEnabled = optionalFlag("advertiserIdCollectionEnabled"),
        )
      }

    /** What a value is, in words, without the value itself. */
    private fun kindOf(value: Any?): String =
      when (value) {
        null -> "nothing"
        is String -> "a text"
        is Boolean -> "a boolean"
        is Number -> "a number"
        is Map<*, *> -> "a map"
        is Collection<*>, is Array<*> -> "a list"
        else -> "a ${value.javaClass.simpleName}"
      }
  }
}

const val FIREBASE_METHOD = "configureFirebaseSdk"
const val FACEBOOK_METHOD = "configureFacebookSdk"
