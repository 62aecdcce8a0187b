// Stub of expo-modules-core 58.2.3, mirroring expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt
// in node_modules/expo-modules-core/android/src/main/java: the declarations the kiosk module uses,
// with their real names and signatures. Bodies throw; this code is compiled, never run.
@file:Suppress("FunctionName")

package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent

// The overloads for up to two arguments, all of them, so that a call resolves here as it does there.
open class ObjectDefinitionBuilder {
  @JvmName("FunctionWithoutArgs")
  inline fun Function(
    name: String,
    crossinline body: () -> Any?,
  ): SyncFunctionComponent = throw NotImplementedError("stub")

  inline fun <reified R> Function(
    name: String,
    crossinline body: () -> R,
  ): SyncFunctionComponent = throw NotImplementedError("stub")

  inline fun <reified R, reified P0> Function(
    name: String,
    crossinline body: (p0: P0) -> R,
  ): SyncFunctionComponent = throw NotImplementedError("stub")

  inline fun <reified R, reified P0, reified P1> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R,
  ): SyncFunctionComponent = throw NotImplementedError("stub")

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(
    name: String,
    crossinline body: () -> Any?,
  ): AsyncFunctionComponent = throw NotImplementedError("stub")

  inline fun <reified R> AsyncFunction(
    name: String,
    crossinline body: () -> R,
  ): AsyncFunctionComponent = throw NotImplementedError("stub")

  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0) -> R,
  ): AsyncFunctionComponent = throw NotImplementedError("stub")

  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R,
  ): AsyncFunctionComponent = throw NotImplementedError("stub")

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: Promise) -> R,
  ): AsyncFunctionComponent = throw NotImplementedError("stub")
}
