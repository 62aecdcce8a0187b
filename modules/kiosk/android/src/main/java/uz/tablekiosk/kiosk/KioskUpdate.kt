package uz.tablekiosk.kiosk

import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInfo
import android.content.pm.PackageInstaller
import android.content.pm.PackageManager
import android.os.Build
import android.util.Log
import java.io.File
import java.io.FileInputStream
import java.io.IOException
import java.net.URI
import java.security.MessageDigest

/**
 * The app's updates of itself: what is installed (version and signing certificate, which the tablet
 * reports so the server can refuse a release signed by someone else), and installing a downloaded
 * APK through the package installer. As device owner the installer needs no one's consent; on other
 * tablets it answers with its own prompt, which [KioskInstallReceiver] opens for staff.
 */
internal class KioskUpdate(private val context: Context, private val owner: KioskOwner) {
  private val pkg: String = context.packageName

  fun appInfo(): Map<String, Any> {
    val pm = context.packageManager
    val info = packageInfo(pm)
    return mapOf(
      "versionName" to (info.versionName ?: ""),
      "versionCode" to versionCode(info).toDouble(),
      "signer" to signer(info),
    )
  }

  /**
   * Checks the file at [path] (a `file://` URI or a plain path) against [sha256] and this app's package,
   * then commits it to an installer session. Answers `installed` when the device owner's install is
   * under way (the system replaces the app and starts it again), `prompted` when the system asks staff.
   */
  fun install(path: String, sha256: String): String {
    val file = if (path.startsWith("file:")) File(URI(path)) else File(path)
    if (!file.isFile) throw KioskException("ERR_KIOSK_UPDATE_FILE", "The downloaded update is missing")
    val refusal = UpdateRefusal.of(sha256, digest(file), pkg, archivePackage(file))
    if (refusal != null) throw KioskException(refusal.code, refusal.message)
    val isOwner =
      try {
        owner.isOwner
      } catch (e: RuntimeException) {
        false
      }
    val installer = context.packageManager.packageInstaller
    val params = PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL)
    params.setAppPackageName(pkg)
    params.setSize(file.length())
    try {
      val id = installer.createSession(params)
      installer.openSession(id).use { session ->
        try {
          session.openWrite("update.apk", 0, file.length()).use { out ->
            FileInputStream(file).use { it.copyTo(out) }
            session.fsync(out)
          }
          session.commit(statusReceiver(id).intentSender)
        } catch (e: Exception) {
          session.abandon()
          throw e
        }
      }
    } catch (e: IOException) {
      throw KioskException("ERR_KIOSK_UPDATE_INSTALL", "The package installer refused the update: ${e.message}", e)
    } catch (e: RuntimeException) {
      throw KioskException("ERR_KIOSK_UPDATE_INSTALL", "The package installer refused the update: ${e.message}", e)
    }
    return if (isOwner) "installed" else "prompted"
  }

  /** Where the installer sends the session's outcome: the app's own receiver, by an explicit intent. */
  private fun statusReceiver(sessionId: Int): PendingIntent {
    val intent = Intent(context, KioskInstallReceiver::class.java).setAction(KioskInstallReceiver.ACTION)
    intent.setPackage(pkg)
    // the installer adds the status to the intent, so it must be mutable where that is declared
    val mutable = if (Build.VERSION.SDK_INT >= ApiLevel.PENDING_INTENT_MUTABLE) PendingIntent.FLAG_MUTABLE else 0
    return PendingIntent.getBroadcast(context, sessionId, intent, PendingIntent.FLAG_UPDATE_CURRENT or mutable)
  }

  private fun packageInfo(pm: PackageManager): PackageInfo {
    val flags =
      if (Build.VERSION.SDK_INT >= ApiLevel.SIGNING_INFO) {
        PackageManager.GET_SIGNING_CERTIFICATES
      } else {
        @Suppress("DEPRECATION")
        PackageManager.GET_SIGNATURES
      }
    return if (Build.VERSION.SDK_INT >= ApiLevel.RESOLVE_INFO_FLAGS) {
      pm.getPackageInfo(pkg, PackageManager.PackageInfoFlags.of(flags.toLong()))
    } else {
      @Suppress("DEPRECATION")
      pm.getPackageInfo(pkg, flags)
    }
  }

  private fun archivePackage(file: File): String? {
    val pm = context.packageManager
    val info =
      if (Build.VERSION.SDK_INT >= ApiLevel.RESOLVE_INFO_FLAGS) {
        pm.getPackageArchiveInfo(file.path, PackageManager.PackageInfoFlags.of(0L))
      } else {
        @Suppress("DEPRECATION")
        pm.getPackageArchiveInfo(file.path, 0)
      }
    return info?.packageName
  }

  /** SHA-256 of the first signing certificate, as the server reads it from a release; '' when unknown. */
  private fun signer(info: PackageInfo): String {
    val certs =
      if (Build.VERSION.SDK_INT >= ApiLevel.SIGNING_INFO) {
        // the certificates the installed APK is signed with now (after a key rotation too), which is
        // what the server reads from a release's signing block
        info.signingInfo?.apkContentsSigners
      } else {
        @Suppress("DEPRECATION")
        info.signatures
      }
    val first = certs?.firstOrNull() ?: return ""
    return hex(MessageDigest.getInstance("SHA-256").digest(first.toByteArray()))
  }

  private fun versionCode(info: PackageInfo): Long =
    if (Build.VERSION.SDK_INT >= ApiLevel.SIGNING_INFO) {
      info.longVersionCode
    } else {
      @Suppress("DEPRECATION")
      info.versionCode.toLong()
    }

  private fun digest(file: File): String {
    val md = MessageDigest.getInstance("SHA-256")
    FileInputStream(file).use { input ->
      val buf = ByteArray(64 * 1024)
      while (true) {
        val n = input.read(buf)
        if (n < 0) break
        md.update(buf, 0, n)
      }
    }
    return hex(md.digest())
  }
}

/**
 * The package installer's answer for an update session. On a tablet that is not device owner the
 * system asks for consent first: its prompt is opened here, for the staff who started the update.
 * Success needs nothing (the system restarts the app through the boot receiver's package-replaced
 * broadcast); a failure is logged, and the tablet keeps reporting the version it runs.
 */
class KioskInstallReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action != ACTION) return
    val status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE)
    when (InstallStep.of(status)) {
      InstallStep.PROMPT -> {
        val prompt = consent(intent) ?: return
        prompt.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        try {
          context.startActivity(prompt)
        } catch (e: RuntimeException) {
          Log.w(TAG, "could not open the installer's prompt", e)
        }
      }
      InstallStep.DONE -> {}
      InstallStep.FAILED ->
        Log.w(TAG, "the update was not installed: ${intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE)}")
    }
  }

  private fun consent(intent: Intent): Intent? =
    if (Build.VERSION.SDK_INT >= ApiLevel.RESOLVE_INFO_FLAGS) {
      intent.getParcelableExtra(Intent.EXTRA_INTENT, Intent::class.java)
    } else {
      @Suppress("DEPRECATION")
      intent.getParcelableExtra(Intent.EXTRA_INTENT)
    }

  companion object {
    const val ACTION = "uz.tablekiosk.kiosk.INSTALL_STATUS"
    private const val TAG = "KioskUpdate"
  }
}
