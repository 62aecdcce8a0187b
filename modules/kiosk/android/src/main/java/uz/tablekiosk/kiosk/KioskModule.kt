package uz.tablekiosk.kiosk

import android.app.Activity
import android.app.ActivityManager
import android.app.admin.DevicePolicyManager
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.os.Build
import android.provider.MediaStore
import android.provider.Settings
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

internal class KioskException(code: String, message: String, cause: Throwable? = null) :
  CodedException(code, message, cause)

/**
 * "Kiosk": pins the app to the screen. As device owner the app allows itself into lock-task mode
 * (no prompt, Home and Recents gone); otherwise `startLockTask` is the system's screen pinning, which
 * asks the user once and can be left with Back + Overview. Every failure rejects the call's promise.
 */
class KioskModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw KioskException("ERR_KIOSK_CONTEXT", "The app context is not ready")

  private fun activity(): Activity =
    appContext.currentActivity ?: throw KioskException("ERR_KIOSK_ACTIVITY", "No activity in front to pin")

  override fun definition() = ModuleDefinition {
    Name("Kiosk")

    Function("isLocked") {
      try {
        lockTaskState(context) != ActivityManager.LOCK_TASK_MODE_NONE
      } catch (e: Exception) {
        false
      }
    }

    AsyncFunction("lock") {
      val activity = activity()
      try {
        allowOwnLockTask(activity)
        activity.startLockTask()
      } catch (e: Exception) {
        throw KioskException("ERR_KIOSK_LOCK", "Could not pin the app: ${e.message}", e)
      }
      true
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("unlock") {
      val activity = activity()
      if (lockTaskState(activity) == ActivityManager.LOCK_TASK_MODE_NONE) return@AsyncFunction true
      try {
        activity.stopLockTask()
      } catch (e: Exception) {
        throw KioskException("ERR_KIOSK_UNLOCK", "Could not release the pinning: ${e.message}", e)
      }
      true
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("openSettings") { section: String ->
      val action = when (section) {
        "security" -> Settings.ACTION_SECURITY_SETTINGS
        else -> Settings.ACTION_SETTINGS
      }
      val from: Context = appContext.currentActivity ?: context
      try {
        val intent = Intent(action)
        if (from !is Activity) intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        from.startActivity(intent)
      } catch (e: Exception) {
        throw KioskException("ERR_KIOSK_SETTINGS", "Could not open the system settings: ${e.message}", e)
      }
      true
    }.runOnQueue(Queues.MAIN)
  }

  private fun lockTaskState(ctx: Context): Int {
    val am = ctx.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager
    return am.lockTaskModeState
  }

  /**
   * As device owner, puts this package on the lock-task list so `startLockTask` needs no prompt, and
   * with it the camera and photo picker that staff open from the item editor: lock-task mode starts
   * no other app's screens unless they are on the list, and guests have no way to open those two.
   */
  private fun allowOwnLockTask(ctx: Context) {
    val dpm = ctx.getSystemService(Context.DEVICE_POLICY_SERVICE) as? DevicePolicyManager ?: return
    val pkg = ctx.packageName
    if (!dpm.isDeviceOwnerApp(pkg)) return
    val admin = ComponentName(ctx, KioskAdminReceiver::class.java)
    val wanted = (listOf(pkg) + photoPackages(ctx)).distinct()
    val allowed = dpm.getLockTaskPackages(admin).toList()
    if (!allowed.containsAll(wanted)) dpm.setLockTaskPackages(admin, (allowed + wanted).distinct().toTypedArray())
  }

  private fun photoPackages(ctx: Context): List<String> {
    val intents = mutableListOf(
      Intent(MediaStore.ACTION_IMAGE_CAPTURE),
      Intent(Intent.ACTION_GET_CONTENT).setType("image/*"),
    )
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) intents.add(Intent(MediaStore.ACTION_PICK_IMAGES))
    return intents.mapNotNull { intent ->
      try {
        ctx.packageManager.resolveActivity(intent, 0)?.activityInfo?.packageName
      } catch (e: Exception) {
        null
      }
    }.filter { it != "android" } // the system's chooser, not an app
  }
}
