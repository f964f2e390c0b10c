// expo-modules-core 57.0.26's plain async functions (MIT): the body runs, start to end, as one task of the queue
// it was given, by default the queue every module shares. Copied but for the JSI registration.
package expo.modules.kotlin.functions

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.FunctionCallException
import expo.modules.kotlin.exception.exceptionDecorator
import expo.modules.kotlin.exception.toCodedException
import expo.modules.kotlin.types.AnyType
import kotlinx.coroutines.launch

abstract class AsyncFunctionComponent(
  name: String,
  desiredArgsTypes: Array<AnyType>
) : BaseAsyncFunctionComponent(name, desiredArgsTypes) {
  internal abstract fun callUserImplementation(args: Array<Any?>, promise: Promise, appContext: AppContext)

  override fun call(appContext: AppContext, moduleName: String, args: Array<Any?>, promise: Promise) {
    val functionBody = {
      try {
        exceptionDecorator({
          FunctionCallException(name, moduleName, it)
        }) {
          callUserImplementation(args, promise, appContext)
        }
      } catch (e: Throwable) {
        promise.reject(e.toCodedException())
      }
    }

    when (val queue = queue) {
      Queues.DEFAULT -> appContext.modulesQueue.launch { functionBody() }
      Queues.MAIN -> appContext.mainQueue.launch { functionBody() }
      is CustomQueue -> queue.scope.launch { functionBody() }
    }
  }
}
