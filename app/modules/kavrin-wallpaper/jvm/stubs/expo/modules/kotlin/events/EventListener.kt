// expo-modules-core 57.0.26's module lifecycle listeners (MIT), reduced to the two a module's life has here.
package expo.modules.kotlin.events

enum class EventName {
  MODULE_CREATE,
  MODULE_DESTROY
}

class BasicEventListener(
  val eventName: EventName,
  private val body: () -> Unit
) {
  fun call() = body()
}
