// Mirrors expo-modules-core 58.2.x (expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt,
// AsyncFunctionComponent.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.functions

enum class Queues { MAIN, DEFAULT }

open class AsyncFunctionComponent {
  fun runOnQueue(queue: Queues) = apply {}
}
