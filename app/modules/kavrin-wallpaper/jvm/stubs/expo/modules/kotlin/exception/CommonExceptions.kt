// Part of expo-modules-core 57.0.26's common exceptions (MIT), as modules throw them.
package expo.modules.kotlin.exception

class Exceptions {
  class AppContextLost : CodedException(message = "The app context has been lost")

  class ReactContextLost : CodedException(message = "The react context has been lost")
}
