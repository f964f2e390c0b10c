// Copied unchanged from expo-modules-core 57.0.26 (MIT), so that a module compiles here exactly as it does there.
@file:Suppress("NOTHING_TO_INLINE")

package expo.modules.kotlin

inline operator fun <T> Array<out T>.component6(): T {
  return get(5)
}

inline operator fun <T> Array<out T>.component7(): T {
  return get(6)
}

inline operator fun <T> Array<out T>.component8(): T {
  return get(7)
}
