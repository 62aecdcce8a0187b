package uz.tablekiosk.kiosk

import android.content.Context
import android.content.SharedPreferences

/**
 * What the lock remembers across activities and processes: whether the kiosk is wanted, when the
 * staff exit's grace time ends, the screen-on setting the lock replaced, and the crash restarts.
 */
internal class KioskStore(context: Context) {
  private val prefs: SharedPreferences =
    context.applicationContext.getSharedPreferences(FILE, Context.MODE_PRIVATE)

  var wanted: Boolean
    get() = prefs.getBoolean(WANTED, false)
    set(value) = prefs.edit().putBoolean(WANTED, value).apply()

  /** Wall-clock time (ms) until which the module does not re-lock by itself; 0 for none. */
  var graceUntil: Long
    get() = prefs.getLong(GRACE_UNTIL, 0L)
    set(value) = prefs.edit().putLong(GRACE_UNTIL, value).apply()

  /** `STAY_ON_WHILE_PLUGGED_IN` as it was before the lock changed it; null while the lock has not. */
  var stayOnBefore: String?
    get() = prefs.getString(STAY_ON_BEFORE, null)
    set(value) {
      val edit = prefs.edit()
      if (value == null) edit.remove(STAY_ON_BEFORE) else edit.putString(STAY_ON_BEFORE, value)
      edit.apply()
    }

  val restarts: List<Long>
    get() = RestartBudget.decode(prefs.getString(RESTARTS, null))

  /** Written synchronously: the process ends right after a crash is recorded. */
  fun saveRestarts(history: List<Long>): Boolean =
    prefs.edit().putString(RESTARTS, RestartBudget.encode(history)).commit()

  private companion object {
    const val FILE = "uz.tablekiosk.kiosk"
    const val WANTED = "wanted"
    const val GRACE_UNTIL = "graceUntil"
    const val STAY_ON_BEFORE = "stayOnBefore"
    const val RESTARTS = "restarts"
  }
}
