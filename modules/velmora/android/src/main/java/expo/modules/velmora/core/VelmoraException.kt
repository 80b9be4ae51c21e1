package expo.modules.velmora.core

/**
 * A failed call, answered to the app with its own code. Messages name the cause and never hold
 * a credential: SDK messages are passed through [redact] before they become part of one.
 */
sealed class VelmoraException(val code: String, message: String, cause: Throwable? = null) :
  Exception(message, cause) {
  class Settings(message: String) : VelmoraException("ERR_VELMORA_SETTINGS", message)

  class Firebase(message: String, cause: Throwable? = null) : VelmoraException("ERR_VELMORA_FIREBASE", message, cause)

  class Facebook(message: String, cause: Throwable? = null) : VelmoraException("ERR_VELMORA_FACEBOOK", message, cause)
}

/** The message of an SDK failure with every non-empty secret replaced by its name. */
internal fun redact(error: Throwable, secrets: Map<String, String?>): String {
  var message = error.message ?: error.javaClass.simpleName
  for ((name, secret) in secrets) {
    if (!secret.isNullOrEmpty()) message = message.replace(secret, "<$name>")
  }
  return message
}
