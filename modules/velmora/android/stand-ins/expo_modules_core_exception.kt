// Mirrors expo-modules-core 58.2.x (expo/modules/kotlin/exception/CodedException.kt,
// CommonExceptions.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.exception

open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause)

class Exceptions {
  class ReactContextLost : CodedException("The react context has been lost")
}
