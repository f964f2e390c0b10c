package harness

import android.content.Context
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.events.EventName
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinitionData
import java.lang.ref.WeakReference
import java.util.concurrent.CompletableFuture
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException
import java.util.concurrent.atomic.AtomicInteger

/** How a call from JS ended: resolved with [value], or rejected with [code] and [message]. */
class Settled(val value: Any?, val code: String?, val message: String?) {
  override fun toString() = if (code == null) "resolved with $value" else "rejected with $code ($message)"
}

/**
 * What Expo's runtime does for the modules of one app: gives each its app context, keeps its definition and
 * calls its functions as calls from JS arrive. Every call answers through a promise that may settle only once.
 */
class ModuleHost(context: Context) {
  val appContext = AppContext(context)
  private val modules = mutableMapOf<String, ModuleDefinitionData>()

  fun install(module: Module): String {
    module._appContextHolder = WeakReference(appContext)
    val definition = module.definition()
    modules[definition.name] = definition
    definition.eventListeners[EventName.MODULE_CREATE]?.call()
    return definition.name
  }

  fun call(moduleName: String, functionName: String, vararg args: Any?): Call {
    val definition = requireNotNull(modules[moduleName]) { "No module $moduleName" }
    val objects = definition.objectDefinition
    val function = objects.asyncFunctions[functionName] ?: objects.syncFunctions[functionName]
      ?: throw AssertionError("$moduleName has no function $functionName")
    val call = Call("$moduleName.$functionName")
    function.call(appContext, moduleName, arrayOf(*args), call)
    return call
  }

  /** The app going away: each module hears it, then the queues stop, as when React Native tears down. */
  fun destroy() {
    for (definition in modules.values) definition.eventListeners[EventName.MODULE_DESTROY]?.call()
    appContext.onDestroy()
  }
}

class Call(private val label: String) : Promise {
  private val outcome = CompletableFuture<Settled>()
  private val settlements = AtomicInteger()
  @Volatile private var second: Settled? = null

  override fun resolve(value: Any?) = settle(Settled(value, null, null))

  override fun reject(code: String?, message: String?, cause: Throwable?) = settle(Settled(null, code ?: "", message))

  private fun settle(settled: Settled) {
    // Settling a promise twice crashes the app; here it fails the case that did it.
    if (settlements.incrementAndGet() > 1) second = settled else outcome.complete(settled)
  }

  val isSettled get() = outcome.isDone

  /** Waits for the answer; the bound only turns a call that never settles into a failure instead of a hang. */
  fun await(seconds: Long = SETTLE_BOUND_SECONDS): Settled {
    val settled = try {
      outcome.get(seconds, TimeUnit.SECONDS)
    } catch (timeout: TimeoutException) {
      throw AssertionError("$label did not settle within $seconds s")
    }
    second?.let { throw AssertionError("$label was $settled, then $it as well") }
    return settled
  }

  fun awaitResolved(): Any? {
    val settled = await()
    if (settled.code != null) throw AssertionError("$label was $settled")
    return settled.value
  }

  fun awaitRejected(): Settled {
    val settled = await()
    if (settled.code == null) throw AssertionError("$label was $settled, not rejected")
    return settled
  }
}

const val SETTLE_BOUND_SECONDS = 60L
