// expo-modules-core 57.0.26 (MIT), unchanged.
package expo.modules.kotlin.providers

import expo.modules.kotlin.AppContext

interface AppContextProvider {
  val appContext: AppContext
}
