package uz.tablekiosk.kiosk

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.util.Log

/**
 * Brings the kiosk back after a restart or an update when it is not the tablet's home app. It answers
 * only broadcasts that no app can send: the system's boot and the replacement of this very package.
 * Android 10 and later let a receiver start an activity only for a device owner (or an app allowed to
 * draw over others, which this app never asks for), so on other tablets the home-app set-up is the one
 * that survives a power cut.
 */
class KioskBootReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action != Intent.ACTION_BOOT_COMPLETED && intent.action != Intent.ACTION_MY_PACKAGE_REPLACED) return
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return
    launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED)
    try {
      context.startActivity(launch)
    } catch (e: RuntimeException) {
      // refused by the system's background-start rules; the launcher or staff start the app instead
      Log.w(TAG, "could not start the kiosk after boot", e)
    }
  }

  private companion object {
    const val TAG = "KioskBoot"
  }
}
