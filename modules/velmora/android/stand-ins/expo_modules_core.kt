// Mirrors expo-modules-core 58.2.x (node_modules/expo-modules-core/android/src/main/java:
// expo/modules/kotlin/Promise.kt, modules/Module.kt, modules/ModuleDefinitionBuilder.kt,
// objects/ObjectDefinitionBuilder.kt, functions/BaseAsyncFunctionComponent.kt, AppContext.kt,
// exception/CommonExceptions.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin

import android.content.Context
import standins.StandIns

interface Promise {
  fun resolve(value: Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)
}

class AppContext {
  val reactContext: Context? get() = StandIns.reactContext
}
