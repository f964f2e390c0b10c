package expo.modules.kotlin

import android.content.Context
import kotlinx.coroutines.CoroutineName
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.asCoroutineDispatcher
import kotlinx.coroutines.cancel
import java.util.concurrent.Executors

/**
 * expo-modules-core 57.0.26's AppContext as far as modules see it. Its queues are built as the library builds
 * them: one thread, "expo.modules.AsyncFunctionQueue", runs every plain AsyncFunction of every module (on
 * Android a HandlerThread's looper, first in first out like this single-thread executor), and the main queue
 * stands in for the UI thread.
 */
class AppContext(
  val reactContext: Context?
) {
  private val modulesExecutor = Executors.newSingleThreadExecutor { Thread(it, "expo.modules.AsyncFunctionQueue").apply { isDaemon = true } }
  private val mainExecutor = Executors.newSingleThreadExecutor { Thread(it, "main").apply { isDaemon = true } }

  val backgroundCoroutineScope = CoroutineScope(
    Dispatchers.IO +
      SupervisorJob() +
      CoroutineName("expo.modules.BackgroundCoroutineScope")
  )

  val modulesQueue = CoroutineScope(
    modulesExecutor.asCoroutineDispatcher() +
      SupervisorJob() +
      CoroutineName("expo.modules.AsyncFunctionQueue")
  )

  val mainQueue = CoroutineScope(
    mainExecutor.asCoroutineDispatcher() +
      SupervisorJob() +
      CoroutineName("expo.modules.MainQueue")
  )

  internal fun onDestroy() {
    modulesQueue.cancel()
    mainQueue.cancel()
    backgroundCoroutineScope.cancel()
    modulesExecutor.shutdown()
    mainExecutor.shutdown()
  }
}
