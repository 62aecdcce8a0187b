// Stub of expo-modules-core 58.2.3, mirroring expo/modules/kotlin/providers/AppContextProvider.kt and CurrentActivityProvider.kt
// in node_modules/expo-modules-core/android/src/main/java: the declarations the kiosk module uses,
// with their real names and signatures. Bodies throw; this code is compiled, never run.
package expo.modules.kotlin.providers

import android.app.Activity
import expo.modules.kotlin.AppContext

interface AppContextProvider {
  val appContext: AppContext
}

interface CurrentActivityProvider {
  val currentActivity: Activity?
}
