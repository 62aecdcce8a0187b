// Stub of expo-modules-core 58.2.3, mirroring expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt (and the view builder between it and its base)
// in node_modules/expo-modules-core/android/src/main/java: the declarations the kiosk module uses,
// with their real names and signatures. Bodies throw; this code is compiled, never run.
@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.views.ModuleDefinitionBuilderWithCompose

class ModuleDefinitionBuilder(
  module: Module? = null,
) : ModuleDefinitionBuilderWithCompose(module)

@DefinitionMarker
open class InternalModuleDefinitionBuilder(
  @PublishedApi internal val module: Module? = null,
) : ObjectDefinitionBuilder() {
  fun Name(name: String): Unit = throw NotImplementedError("stub")

  inline fun OnCreate(crossinline body: () -> Unit): Unit = throw NotImplementedError("stub")

  inline fun OnDestroy(crossinline body: () -> Unit): Unit = throw NotImplementedError("stub")

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit): Unit =
    throw NotImplementedError("stub")

  inline fun OnActivityEntersBackground(crossinline body: () -> Unit): Unit =
    throw NotImplementedError("stub")
}
