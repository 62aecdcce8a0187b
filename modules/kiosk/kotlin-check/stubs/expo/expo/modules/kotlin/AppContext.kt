// Stub of expo-modules-core 58.2.3, mirroring expo/modules/kotlin/AppContext.kt
// in node_modules/expo-modules-core/android/src/main/java: the declarations the kiosk module uses,
// with their real names and signatures. Bodies throw; this code is compiled, never run.
package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.providers.CurrentActivityProvider

class AppContext private constructor() : CurrentActivityProvider {
  val reactContext: Context?
    get() = throw NotImplementedError("stub")

  override val currentActivity: Activity?
    get() = throw NotImplementedError("stub")
}
