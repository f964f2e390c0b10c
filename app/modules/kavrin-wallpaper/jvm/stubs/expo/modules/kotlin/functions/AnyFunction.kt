// expo-modules-core 57.0.26's base of exported functions (MIT). Where the library attaches a function to a JSI
// object, the harness calls it directly with the arguments JS would pass.
package expo.modules.kotlin.functions

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.ArgumentCastException
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.InvalidArgsNumberException
import expo.modules.kotlin.exception.exceptionDecorator
import expo.modules.kotlin.types.AnyType

abstract class AnyFunction(
  protected val name: String,
  protected val desiredArgsTypes: Array<AnyType>
) {
  private val requiredArgumentsCount = run {
    val nonNullableArgIndex = desiredArgsTypes
      .reversed()
      .indexOfFirst { !it.isNullable }
    if (nonNullableArgIndex < 0) {
      return@run 0
    }

    return@run desiredArgsTypes.size - nonNullableArgIndex
  }

  @Suppress("UNUSED_PARAMETER")
  @Throws(CodedException::class)
  protected fun convertArgs(args: Array<Any?>, appContext: AppContext? = null, forceConversion: Boolean = false): Array<out Any?> {
    if (requiredArgumentsCount > args.size || args.size > desiredArgsTypes.size) {
      throw InvalidArgsNumberException(args.size, desiredArgsTypes.size, requiredArgumentsCount)
    }

    val finalArgs = if (desiredArgsTypes.size == args.size) {
      args
    } else {
      arrayOfNulls<Any?>(desiredArgsTypes.size)
    }
    for (index in args.indices) {
      val element = args[index]
      val desiredType = desiredArgsTypes[index]
      exceptionDecorator({ cause ->
        ArgumentCastException(index, element?.javaClass.toString(), cause)
      }) {
        finalArgs[index] = desiredType.convert(element)
      }
    }
    return finalArgs
  }

  /** Stands in for the JSI call: runs the function as Expo would for a call from JS, settling [promise]. */
  internal abstract fun call(appContext: AppContext, moduleName: String, args: Array<Any?>, promise: Promise)
}
