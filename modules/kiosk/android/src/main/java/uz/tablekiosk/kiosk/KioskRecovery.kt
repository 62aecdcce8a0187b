package uz.tablekiosk.kiosk

import android.app.ActivityOptions
import android.app.AlarmManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.Bundle
import android.os.Process
import android.os.SystemClock
import android.util.Log
import kotlin.system.exitProcess

/**
 * Brings the kiosk back after a crash nobody is there to see: an uncaught exception on any thread (or
 * a fatal JavaScript error the app reports through [recover]) restarts the app's launcher activity, the
 * one a device owner's allow-list starts straight into lock-task mode. At most three restarts in ten
 * minutes: after that the crash goes to the system, whose error screen stays for staff to see.
 */
internal object KioskRecovery {
  private const val TAG = "KioskRecovery"
  private const val RESTART_DELAY_MS = 1_000L

  private val budget = RestartBudget()
  private var installed = false
  private var context: Context? = null

  /** Installs the handler once per process, in front of whatever handler was there. */
  @Synchronized
  fun install(appContext: Context) {
    context = appContext.applicationContext
    if (installed) return
    installed = true
    val previous = Thread.getDefaultUncaughtExceptionHandler()
    Thread.setDefaultUncaughtExceptionHandler { thread, error ->
      if (!restart("uncaught exception on ${thread.name}", error)) previous?.uncaughtException(thread, error)
    }
  }

  /** A fatal error the JavaScript side reports: true when the app restarts (the process ends). */
  fun recover(reason: String): Boolean = restart("fatal JavaScript error: $reason", null)

  /** Schedules the restart and ends the process; false, with nothing done, once the budget is spent. */
  private fun restart(reason: String, error: Throwable?): Boolean {
    val ctx = context ?: return false
    return try {
      val store = KioskStore(ctx)
      val decision = budget.decide(store.restarts, System.currentTimeMillis())
      store.saveRestarts(decision.history)
      if (!decision.restart) {
        Log.e(TAG, "$reason: no restart, three in the last ten minutes", error)
        return false
      }
      Log.e(TAG, "$reason: restarting the kiosk", error)
      schedule(ctx)
      Process.killProcess(Process.myPid())
      exitProcess(10)
    } catch (e: Exception) {
      // a failure here must not hide the crash itself from the system
      Log.e(TAG, "could not restart after $reason", e)
      false
    }
  }

  private fun schedule(ctx: Context) {
    val launch = ctx.packageManager.getLaunchIntentForPackage(ctx.packageName) ?: return
    launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_CLEAR_TASK)
    val flags = PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_CANCEL_CURRENT
    val pending = PendingIntent.getActivity(ctx, 0, launch, flags, startOptions())
    val alarms = ctx.getSystemService(Context.ALARM_SERVICE) as AlarmManager
    alarms.set(AlarmManager.ELAPSED_REALTIME, SystemClock.elapsedRealtime() + RESTART_DELAY_MS, pending)
  }

  /** The creator's (the device owner's) right to start an activity from the background, lent on. */
  // _ALLOWED is deprecated from Android 16 on, where _ALLOW_ALWAYS takes its place
  @Suppress("DEPRECATION")
  private fun startOptions(): Bundle? {
    val mode =
      when (BackgroundStart.forSdk(Build.VERSION.SDK_INT)) {
        BackgroundStart.IMPLICIT -> return null
        BackgroundStart.ALLOW_ALWAYS -> ActivityOptions.MODE_BACKGROUND_ACTIVITY_START_ALLOW_ALWAYS
        BackgroundStart.ALLOWED -> ActivityOptions.MODE_BACKGROUND_ACTIVITY_START_ALLOWED
      }
    return ActivityOptions.makeBasic().setPendingIntentCreatorBackgroundActivityStartMode(mode).toBundle()
  }
}
