// Copied unchanged from expo-modules-core 57.0.26 (MIT), so that a module compiles here exactly as it does there.
package expo.modules.kotlin.exception

import kotlinx.coroutines.CoroutineScope

@Throws(CodedException::class)
internal inline fun <T> exceptionDecorator(
  crossinline decoratorBlock: (e: CodedException) -> Throwable,
  crossinline block: () -> T
): T {
  return try {
    block()
  } catch (e: Throwable) {
    throw decoratorBlock(e.toCodedException())
  }
}

@Throws(CodedException::class)
internal suspend inline fun <T> CoroutineScope.exceptionDecorator(
  crossinline decoratorBlock: (e: CodedException) -> Throwable,
  crossinline block: suspend CoroutineScope.() -> T
): T {
  return try {
    block()
  } catch (e: Throwable) {
    throw decoratorBlock(e.toCodedException())
  }
}
