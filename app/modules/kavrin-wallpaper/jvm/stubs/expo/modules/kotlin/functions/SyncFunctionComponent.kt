// expo-modules-core 57.0.26's synchronous functions (MIT): run on the caller's thread, the JS thread on a phone.
package expo.modules.kotlin.functions

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.FunctionCallException
import expo.modules.kotlin.exception.exceptionDecorator
import expo.modules.kotlin.exception.toCodedException
import expo.modules.kotlin.types.AnyType
import expo.modules.kotlin.types.ReturnType

class SyncFunctionComponent(
  name: String,
  argTypes: Array<AnyType>,
  @Suppress("unused") private val returnType: ReturnType,
  private val body: (args: Array<out Any?>) -> Any?
) : AnyFunction(name, argTypes) {
  fun callUserImplementation(args: Array<Any?>, appContext: AppContext? = null): Any? {
    return body(convertArgs(args, appContext))
  }

  override fun call(appContext: AppContext, moduleName: String, args: Array<Any?>, promise: Promise) {
    try {
      val result = exceptionDecorator({
        FunctionCallException(name, moduleName, it)
      }) {
        callUserImplementation(args, appContext)
      }
      promise.resolve(result)
    } catch (e: Throwable) {
      promise.reject(e.toCodedException())
    }
  }
}
