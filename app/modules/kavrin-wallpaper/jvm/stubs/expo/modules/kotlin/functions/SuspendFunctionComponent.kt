// expo-modules-core 57.0.26's coroutine functions (MIT): launched on the function's queue, by default the shared
// one, and answered only while the coroutine is still active, as the library does. Copied but for the JSI
// registration.
package expo.modules.kotlin.functions

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.FunctionCallException
import expo.modules.kotlin.exception.exceptionDecorator
import expo.modules.kotlin.exception.toCodedException
import expo.modules.kotlin.types.AnyType
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.isActive
import kotlinx.coroutines.launch

class SuspendFunctionComponent(
  name: String,
  desiredArgsTypes: Array<AnyType>,
  private val body: suspend CoroutineScope.(args: Array<out Any?>) -> Any?
) : BaseAsyncFunctionComponent(name, desiredArgsTypes) {
  override fun call(appContext: AppContext, moduleName: String, args: Array<Any?>, promise: Promise) {
    val scope = when (val queue = queue) {
      Queues.MAIN -> appContext.mainQueue
      Queues.DEFAULT -> appContext.modulesQueue
      is CustomQueue -> queue.scope
    }

    scope.launch {
      try {
        exceptionDecorator({
          FunctionCallException(name, moduleName, it)
        }) {
          val result = body.invoke(this, convertArgs(args, appContext))
          if (isActive) {
            promise.resolve(result)
          }
        }
      } catch (e: Throwable) {
        promise.reject(e.toCodedException())
      }
    }
  }
}
