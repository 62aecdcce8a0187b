package uz.tablekiosk.kiosk

import android.app.Activity
import android.app.ActivityManager
import android.content.Context
import android.content.Intent
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import android.provider.Settings
import android.util.Log
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

internal class KioskException(code: String, message: String, cause: Throwable? = null) :
  CodedException(code, message, cause)

/**
 * "Kiosk": locks the app to the screen. As device owner the app allows itself into lock-task mode with
 * every way out closed ([KioskOwner]); otherwise `startLockTask` is the system's screen pinning, which
 * asks the user once and can be left with Back + Overview. The lock reports which of the two it got
 * (`owner`, `pinned`, `off`), re-locks by itself on resume and when the staff exit's grace time ends,
 * and restarts the app after a crash ([KioskRecovery]). Every failure rejects the call's promise.
 */
class KioskModule : Module() {
  private val main = Handler(Looper.getMainLooper())
  private val relock = RelockPolicy()

  /** Promises of `lock` calls waiting for the attempt under way. */
  private val waiting = mutableListOf<Promise>()
  private var watch: PinWatch? = null
  private var lastAttempt = 0L
  private var inFront = false

  private val poll = Runnable { quietly("following the lock") { pollLock() } }
  private val graceEnd = Runnable { quietly("re-locking after the grace time") { onGraceEnd() } }

  private val context: Context
    get() = appContext.reactContext ?: throw KioskException("ERR_KIOSK_CONTEXT", "The app context is not ready")

  private val store by lazy { KioskStore(context) }
  private val owner by lazy { KioskOwner(context, store) }

  override fun definition() = ModuleDefinition {
    Name("Kiosk")

    OnCreate {
      quietly("starting") {
        appContext.reactContext?.let {
          KioskRecovery.install(it)
          scheduleGraceEnd()
        }
      }
    }

    OnDestroy {
      main.removeCallbacks(graceEnd)
      settle(KioskException("ERR_KIOSK_CANCELLED", "The app is closing"))
    }

    OnActivityEntersForeground {
      inFront = true
      quietly("re-locking on resume") {
        val now = System.currentTimeMillis()
        if (relock.onResume(store.wanted, state(), now, store.graceUntil, lastAttempt)) lock(null)
      }
    }

    OnActivityEntersBackground { inFront = false }

    Function("state") { state().wire }

    Function("isDeviceOwner") {
      try {
        owner.isOwner
      } catch (e: Exception) {
        false
      }
    }

    AsyncFunction("lock") { promise: Promise -> lock(promise) }.runOnQueue(Queues.MAIN)

    AsyncFunction("unlock") { relockAfterMs: Int ->
      unlock(relockAfterMs.toLong())
      true
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("decommission") {
      if (!owner.isOwner) throw KioskException("ERR_KIOSK_NOT_OWNER", "The app is not the device owner")
      unlock(0L)
      try {
        owner.giveUpOwnership()
      } catch (e: RuntimeException) {
        throw KioskException("ERR_KIOSK_DECOMMISSION", "Could not give up device ownership: ${e.message}", e)
      }
      true
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("openSettings") { section: String ->
      val action =
        when (section) {
          "security" -> Settings.ACTION_SECURITY_SETTINGS
          else -> Settings.ACTION_SETTINGS
        }
      val from: Context = appContext.currentActivity ?: context
      try {
        val intent = Intent(action)
        if (from !is Activity) intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        from.startActivity(intent)
      } catch (e: RuntimeException) {
        throw KioskException("ERR_KIOSK_SETTINGS", "Could not open the system settings: ${e.message}", e)
      }
      true
    }.runOnQueue(Queues.MAIN)

    Function("recover") { reason: String -> KioskRecovery.recover(reason) }
  }

  private fun state(): LockState =
    try {
      val am = context.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager
      LockState.of(am.lockTaskModeState)
    } catch (e: Exception) {
      LockState.OFF
    }

  /**
   * Starts the lock, or joins the attempt under way; [promise] (none for the module's own re-locks)
   * settles once the system reports the outcome.
   */
  private fun lock(promise: Promise?) {
    val activity = appContext.currentActivity
    if (activity == null) {
      promise?.reject(KioskException("ERR_KIOSK_ACTIVITY", "No activity in front to lock"))
      return
    }
    store.wanted = true
    lastAttempt = System.currentTimeMillis()
    val now = state()
    if (now != LockState.OFF) {
      promise?.resolve(now.wire)
      return
    }
    promise?.let { waiting.add(it) }
    if (watch != null) return
    try {
      if (owner.isOwner) owner.apply()
      activity.startLockTask()
    } catch (e: RuntimeException) {
      settle(KioskException("ERR_KIOSK_LOCK", "Could not lock the app: ${e.message}", e))
      return
    }
    watch = PinWatch(SystemClock.uptimeMillis())
    main.post(poll)
  }

  private fun pollLock() {
    val current = watch ?: return
    val focused = appContext.currentActivity?.hasWindowFocus() == true
    when (val outcome = current.step(state(), focused, SystemClock.uptimeMillis())) {
      PinWatch.Outcome.Pending -> main.postDelayed(poll, POLL_MS)
      is PinWatch.Outcome.Locked -> settle(outcome.state)
      PinWatch.Outcome.Refused -> settle(KioskException("ERR_KIOSK_REFUSED", "The screen pinning was refused"))
      PinWatch.Outcome.TimedOut -> settle(KioskException("ERR_KIOSK_TIMEOUT", "The system did not lock the app"))
    }
  }

  /** Ends the attempt under way: every waiting promise gets the state reached, or the failure. */
  private fun settle(outcome: Any) {
    main.removeCallbacks(poll)
    watch = null
    val done = waiting.toList()
    waiting.clear()
    done.forEach {
      if (outcome is LockState) it.resolve(outcome.wire) else it.reject(outcome as CodedException)
    }
  }

  /**
   * Releases the lock and clears what it set. With [relockAfterMs] the kiosk stays wanted and locks
   * again by itself once that time is over (the staff exit); without, it stays off until `lock`.
   */
  private fun unlock(relockAfterMs: Long) {
    if (watch != null) settle(KioskException("ERR_KIOSK_CANCELLED", "Unlocked before the lock completed"))
    if (state() != LockState.OFF) {
      val activity =
        appContext.currentActivity ?: throw KioskException("ERR_KIOSK_ACTIVITY", "No activity in front to unlock")
      try {
        activity.stopLockTask()
      } catch (e: RuntimeException) {
        throw KioskException("ERR_KIOSK_UNLOCK", "Could not release the lock: ${e.message}", e)
      }
    }
    try {
      owner.clear()
    } catch (e: RuntimeException) {
      throw KioskException("ERR_KIOSK_UNLOCK", "Could not clear the lock's settings: ${e.message}", e)
    }
    main.removeCallbacks(graceEnd)
    if (relockAfterMs > 0) {
      store.graceUntil = System.currentTimeMillis() + relockAfterMs
      scheduleGraceEnd()
    } else {
      store.wanted = false
      store.graceUntil = 0L
    }
  }

  /** The grace timer lives with the module, not the activity, and its end time in the store. */
  private fun scheduleGraceEnd() {
    val delay = store.graceUntil - System.currentTimeMillis()
    if (delay > 0) main.postDelayed(graceEnd, delay)
  }

  private fun onGraceEnd() {
    if (relock.onGraceEnd(store.wanted, state(), inFront)) lock(null)
  }

  /** The module's own work on lifecycle events and timers: a failure there is logged, never a crash. */
  private inline fun quietly(what: String, block: () -> Unit) {
    try {
      block()
    } catch (e: Exception) {
      Log.w(TAG, "kiosk lock: failed $what", e)
    }
  }

  private companion object {
    const val TAG = "Kiosk"
    const val POLL_MS = 200L
  }
}
