package uz.tablekiosk.kiosk

import android.Manifest
import android.app.admin.DevicePolicyManager
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.content.pm.ResolveInfo
import android.os.BatteryManager
import android.os.Build
import android.os.UserManager
import android.provider.MediaStore
import android.provider.Settings

/**
 * What the app does to the tablet as its device owner: the lock-task allow-list and features, the
 * user restrictions that close the ways out (safe mode, factory reset, new users, USB storage and
 * transfer), no keyguard and no status bar, and the screen kept on while plugged in. [clear] undoes
 * every one of them, so that switching the kiosk off leaves an ordinary tablet.
 */
internal class KioskOwner(private val context: Context, private val store: KioskStore) {
  private val dpm: DevicePolicyManager? =
    context.getSystemService(Context.DEVICE_POLICY_SERVICE) as? DevicePolicyManager
  private val admin = ComponentName(context, KioskAdminReceiver::class.java)
  private val pkg: String = context.packageName

  val isOwner: Boolean
    get() = dpm?.isDeviceOwnerApp(pkg) == true

  /** Sets every policy of the lock; call before `startLockTask`. Throws what the system throws. */
  fun apply() {
    val dpm = dpm ?: return
    dpm.setLockTaskPackages(admin, lockTaskPackages(pkg, photoHandlers()).toTypedArray())
    if (Build.VERSION.SDK_INT >= ApiLevel.LOCK_TASK_FEATURES) {
      // nothing but the app: no home, overview, notifications, system info, power menu or keyguard
      dpm.setLockTaskFeatures(admin, DevicePolicyManager.LOCK_TASK_FEATURE_NONE)
    }
    RESTRICTIONS.forEach { dpm.addUserRestriction(admin, it) }
    dpm.setKeyguardDisabled(admin, true)
    dpm.setStatusBarDisabled(admin, true)
    if (store.stayOnBefore == null) {
      store.stayOnBefore = Settings.Global.getString(context.contentResolver, Settings.Global.STAY_ON_WHILE_PLUGGED_IN) ?: "0"
    }
    dpm.setGlobalSetting(admin, Settings.Global.STAY_ON_WHILE_PLUGGED_IN, STAY_ON_PLUGGED.toString())
    if (Build.VERSION.SDK_INT >= ApiLevel.LOCAL_NETWORK) {
      // the menu server stands on the café's network; a device owner grants this to itself
      dpm.setPermissionGrantState(
        admin,
        pkg,
        Manifest.permission.ACCESS_LOCAL_NETWORK,
        DevicePolicyManager.PERMISSION_GRANT_STATE_GRANTED,
      )
    }
  }

  /** Undoes [apply]: the system's defaults again, the screen-on setting as it was before. */
  fun clear() {
    val dpm = dpm ?: return
    if (!isOwner) return
    if (Build.VERSION.SDK_INT >= ApiLevel.LOCK_TASK_FEATURES) {
      dpm.setLockTaskFeatures(admin, DevicePolicyManager.LOCK_TASK_FEATURE_GLOBAL_ACTIONS)
    }
    RESTRICTIONS.forEach { dpm.clearUserRestriction(admin, it) }
    dpm.setKeyguardDisabled(admin, false)
    dpm.setStatusBarDisabled(admin, false)
    store.stayOnBefore?.let {
      dpm.setGlobalSetting(admin, Settings.Global.STAY_ON_WHILE_PLUGGED_IN, it)
      store.stayOnBefore = null
    }
    dpm.setLockTaskPackages(admin, arrayOf())
  }

  /** Clears the lock and gives up device ownership, so the tablet can be handed back without a reset. */
  fun giveUpOwnership() {
    val dpm = dpm ?: return
    clear()
    // deprecated only as a hint that it cannot be undone; it is the documented way for an owner to leave
    @Suppress("DEPRECATION")
    dpm.clearDeviceOwnerApp(pkg)
  }

  /** The packages that answer the photo intents here: every handler, never the chooser. */
  private fun photoHandlers(): List<String> {
    val pm = context.packageManager
    return PhotoSource.forSdk(Build.VERSION.SDK_INT).flatMap { source ->
      try {
        resolve(pm, intentFor(source)).mapNotNull { it.activityInfo?.packageName }
      } catch (e: RuntimeException) {
        emptyList()
      }
    }
  }

  private fun intentFor(source: PhotoSource): Intent =
    when (source) {
      PhotoSource.CAMERA -> Intent(MediaStore.ACTION_IMAGE_CAPTURE)
      PhotoSource.GET_CONTENT -> Intent(Intent.ACTION_GET_CONTENT).setType("image/*")
      PhotoSource.PICK_IMAGES -> Intent(MediaStore.ACTION_PICK_IMAGES).setType("image/*")
    }

  private fun resolve(pm: PackageManager, intent: Intent): List<ResolveInfo> =
    if (Build.VERSION.SDK_INT >= ApiLevel.RESOLVE_INFO_FLAGS) {
      pm.queryIntentActivities(intent, PackageManager.ResolveInfoFlags.of(PackageManager.MATCH_DEFAULT_ONLY.toLong()))
    } else {
      @Suppress("DEPRECATION")
      pm.queryIntentActivities(intent, PackageManager.MATCH_DEFAULT_ONLY)
    }

  private companion object {
    val RESTRICTIONS =
      listOf(
        UserManager.DISALLOW_SAFE_BOOT,
        UserManager.DISALLOW_FACTORY_RESET,
        UserManager.DISALLOW_ADD_USER,
        UserManager.DISALLOW_MOUNT_PHYSICAL_MEDIA,
        UserManager.DISALLOW_USB_FILE_TRANSFER,
      )
    const val STAY_ON_PLUGGED =
      BatteryManager.BATTERY_PLUGGED_AC or BatteryManager.BATTERY_PLUGGED_USB or BatteryManager.BATTERY_PLUGGED_WIRELESS
  }
}
