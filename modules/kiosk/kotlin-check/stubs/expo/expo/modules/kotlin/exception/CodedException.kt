// Stub of expo-modules-core 58.2.3, mirroring expo/modules/kotlin/exception/CodedException.kt
// in node_modules/expo-modules-core/android/src/main/java: the declarations the kiosk module uses,
// with their real names and signatures. Bodies throw; this code is compiled, never run.
package expo.modules.kotlin.exception

// The real base class, JavaScriptThrowable, ships prebuilt with the library's native part and is not in
// node_modules; what the module relies on is that a CodedException is a Throwable with a code.
open class CodedException(
  message: String?,
  cause: Throwable? = null,
) : Exception(message, cause) {
  open val code: String
    get() = throw NotImplementedError("stub")

  constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause)

  constructor(cause: Throwable) : this(message = cause.localizedMessage, cause = cause)

  constructor() : this(null, null)
}
