// Stub of expo-modules-core 58.2.3, mirroring expo/modules/kotlin/Promise.kt
// in node_modules/expo-modules-core/android/src/main/java: the declarations the kiosk module uses,
// with their real names and signatures. Bodies throw; this code is compiled, never run.
package expo.modules.kotlin

import expo.modules.kotlin.exception.CodedException

interface Promise {
  fun resolve(value: Any?)

  fun resolve() = resolve(null)

  fun resolve(result: Int) = resolve(result as Any?)

  fun resolve(result: Boolean) = resolve(result as Any?)

  fun resolve(result: Double) = resolve(result as Any?)

  fun resolve(result: Float) = resolve(result as Any?)

  fun resolve(result: String) = resolve(result as Any?)

  fun resolve(result: Collection<Any?>) = resolve(result as Any?)

  fun resolve(result: Map<String, Any?>) = resolve(result as Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)

  fun reject(exception: CodedException) {
    reject(exception.code, exception.localizedMessage, exception.cause)
  }
}
