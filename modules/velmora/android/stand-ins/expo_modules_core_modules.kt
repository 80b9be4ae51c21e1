// Mirrors expo-modules-core 58.2.x (expo/modules/kotlin/modules/Module.kt,
// ModuleDefinitionBuilder.kt, objects/ObjectDefinitionBuilder.kt: AsyncFunctionWithPromise).
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent
import standins.StandIns

class ModuleDefinitionData

abstract class Module {
  val appContext: AppContext get() = AppContext()

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionBuilder {
  fun Name(name: String) {
    StandIns.moduleName = name
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: Promise) -> R,
  ): AsyncFunctionComponent {
    // Kept so that a test calls the body as Expo does: the converted argument and the call's promise.
    StandIns.asyncFunctions[name] = { argument, promise -> body(argument as P0, promise) }
    return AsyncFunctionComponent()
  }

  fun buildModule(): ModuleDefinitionData = ModuleDefinitionData()
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder().also { it.block() }.buildModule()
