// Stub of expo-modules-core 58.2.3, mirroring expo/modules/kotlin/views/ModuleDefinitionBuilderComposeExtension.kt (withoutCompose)
// in node_modules/expo-modules-core/android/src/main/java: the declarations the kiosk module uses,
// with their real names and signatures. Bodies throw; this code is compiled, never run.
package expo.modules.kotlin.views

import expo.modules.kotlin.modules.InternalModuleDefinitionBuilder
import expo.modules.kotlin.modules.Module

open class ModuleDefinitionBuilderWithCompose(
  module: Module? = null,
) : InternalModuleDefinitionBuilder(module)
