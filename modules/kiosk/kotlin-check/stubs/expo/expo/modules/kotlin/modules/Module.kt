// Stub of expo-modules-core 58.2.3, mirroring expo/modules/kotlin/modules/Module.kt, ModuleDefinitionData.kt and DefinitionMarker.kt
// in node_modules/expo-modules-core/android/src/main/java: the declarations the kiosk module uses,
// with their real names and signatures. Bodies throw; this code is compiled, never run.
@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.providers.AppContextProvider

abstract class Module : AppContextProvider {
  override val appContext: AppContext
    get() = throw NotImplementedError("stub")

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData private constructor(
  val name: String,
)

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  throw NotImplementedError("stub")

@DslMarker
internal annotation class DefinitionMarker
