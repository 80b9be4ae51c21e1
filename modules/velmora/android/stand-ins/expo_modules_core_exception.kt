// Mirrors expo-modules-core 56.0.x (expo/modules/kotlin/exception/CodedException.kt,
// CommonExceptions.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.exception

open class CodedException(message: String?) : Exception(message)

class Exceptions {
  class ReactContextLost : CodedException("The react context has been lost")
}
