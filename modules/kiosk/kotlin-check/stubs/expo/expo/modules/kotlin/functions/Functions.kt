// Stub of expo-modules-core 58.2.3, mirroring expo/modules/kotlin/functions/ (BaseAsyncFunctionComponent.kt, AsyncFunctionComponent.kt, SyncFunctionComponent.kt, AnyFunction.kt)
// in node_modules/expo-modules-core/android/src/main/java: the declarations the kiosk module uses,
// with their real names and signatures. Bodies throw; this code is compiled, never run.
package expo.modules.kotlin.functions

sealed interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT,
}

abstract class AnyFunction(
  protected val name: String,
)

abstract class BaseAsyncFunctionComponent(
  name: String,
) : AnyFunction(name) {
  fun runOnQueue(queue: Queues): BaseAsyncFunctionComponent = throw NotImplementedError("stub")
}

abstract class AsyncFunctionComponent(
  name: String,
) : BaseAsyncFunctionComponent(name)

class SyncFunctionComponent(
  name: String,
) : AnyFunction(name)
