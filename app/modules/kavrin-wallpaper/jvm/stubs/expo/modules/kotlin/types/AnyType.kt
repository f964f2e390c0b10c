// expo-modules-core 57.0.26's argument types, reduced to what the harness checks: the Kotlin class an argument
// must have and whether it may be null. The library converts JS values with its converters; the harness's calls
// pass Kotlin values already, so a wrong type is refused as the library refuses one it cannot convert.
package expo.modules.kotlin.types

import expo.modules.kotlin.exception.CodedException
import kotlin.reflect.KClass

interface TypeConverterProvider

class AnyType(
  val jClass: Class<*>,
  val isNullable: Boolean,
  val converterProvider: TypeConverterProvider? = null
) {
  fun convert(value: Any?): Any? {
    if (value == null) {
      if (isNullable) return null
      throw NullArgumentException()
    }
    if (!jClass.isInstance(value)) throw IncompatibleArgTypeException(value.javaClass, jClass)
    return value
  }
}

inline fun <reified T> toAnyType(converterProvider: TypeConverterProvider? = null): AnyType =
  AnyType((T::class as KClass<*>).javaObjectType, null is T, converterProvider)

class ReturnType(val jClass: Class<*>)

inline fun <reified T> toReturnType(): ReturnType = ReturnType((T::class as KClass<*>).javaObjectType)

internal class NullArgumentException :
  CodedException(message = "Cannot assigned null to not nullable type.")

internal class IncompatibleArgTypeException(argumentType: Class<*>, desiredType: Class<*>) :
  CodedException(
    message = "Argument type '${argumentType.simpleName}' is not compatible with expected type '${desiredType.simpleName}'."
  )
