package uz.tablekiosk.kiosk

// The kiosk's decisions, kept free of the Android framework so that they run, and are tested, on a
// plain JVM. The module feeds them what it reads from the system and acts on their answers.

/** What the lock is right now, as the app reads it: `owner`, `pinned` or `off`. */
enum class LockState(val wire: String) {
  /** Device-owner lock task: no prompt, no way out without staff. */
  OWNER("owner"),

  /** The system's screen pinning: a guest can leave with Back + Overview on many tablets. */
  PINNED("pinned"),
  OFF("off");

  companion object {
    // ActivityManager.LOCK_TASK_MODE_NONE / _LOCKED / _PINNED (API 23), by value so that this file
    // needs no framework class.
    private const val MODE_LOCKED = 1
    private const val MODE_PINNED = 2

    /** From `ActivityManager.getLockTaskModeState()`; a mode this code does not know counts as off. */
    fun of(lockTaskMode: Int): LockState =
      when (lockTaskMode) {
        MODE_LOCKED -> OWNER
        MODE_PINNED -> PINNED
        else -> OFF
      }
  }
}

/** Android versions that change what the module may call. */
object ApiLevel {
  /** `setLockTaskFeatures` (Android 9). */
  const val LOCK_TASK_FEATURES = 28

  /** `PackageManager.ResolveInfoFlags` and the system photo picker's `ACTION_PICK_IMAGES` (Android 13). */
  const val RESOLVE_INFO_FLAGS = 33

  /** A PendingIntent's creator must opt in to lend it the right to start activities (Android 14). */
  const val CREATOR_BACKGROUND_START = 34

  /** `MODE_BACKGROUND_ACTIVITY_START_ALLOW_ALWAYS` replaces the deprecated `_ALLOWED` (Android 16). */
  const val BACKGROUND_START_ALLOW_ALWAYS = 36

  /** `ACCESS_LOCAL_NETWORK` guards connections to the café's own network (Android 17). */
  const val LOCAL_NETWORK = 37
}

/** How the crash restart's PendingIntent asks to start the activity from the background. */
enum class BackgroundStart {
  /** Before Android 14 the creator's right travels with the PendingIntent by itself. */
  IMPLICIT,
  ALLOWED,
  ALLOW_ALWAYS;

  companion object {
    fun forSdk(sdk: Int): BackgroundStart =
      when {
        sdk >= ApiLevel.BACKGROUND_START_ALLOW_ALWAYS -> ALLOW_ALWAYS
        sdk >= ApiLevel.CREATOR_BACKGROUND_START -> ALLOWED
        else -> IMPLICIT
      }
  }
}

/** The screens staff open from the item editor, which a device owner lets into lock-task mode. */
enum class PhotoSource {
  CAMERA,
  GET_CONTENT,

  /** The system photo picker (Android 13 and later). */
  PICK_IMAGES;

  companion object {
    fun forSdk(sdk: Int): List<PhotoSource> =
      if (sdk >= ApiLevel.RESOLVE_INFO_FLAGS) entries.toList() else listOf(CAMERA, GET_CONTENT)
  }
}

/**
 * The lock-task allow-list: the app first, then every package that answers a photo intent on this
 * tablet. The system's chooser (package "android") is never one of them: allowing it lets nothing in.
 */
fun lockTaskPackages(own: String, photoHandlers: List<String>): List<String> =
  (listOf(own) + photoHandlers.filter { it.isNotBlank() && it != "android" }).distinct()

/** When the module re-locks by itself while the kiosk is wanted. */
class RelockPolicy(private val throttleMs: Long = RELOCK_THROTTLE_MS) {
  /**
   * On the activity's resume: only when nothing locks it, the staff exit's grace time is over, and the
   * last attempt (made by the app or here) is at least a throttle old, so a refused pinning prompt
   * is not shown again at every return.
   */
  fun onResume(wanted: Boolean, state: LockState, now: Long, graceUntil: Long, lastAttempt: Long): Boolean =
    wanted && state == LockState.OFF && now >= graceUntil && now - lastAttempt >= throttleMs

  /** When the grace time ends: only while the app is in front; otherwise its next resume locks. */
  fun onGraceEnd(wanted: Boolean, state: LockState, resumed: Boolean): Boolean =
    wanted && state == LockState.OFF && resumed

  companion object {
    const val RELOCK_THROTTLE_MS = 60_000L
  }
}

/**
 * At most [max] restarts in [windowMs]; past that the crash is left to the system, whose error screen
 * stays on the tablet for staff to see. The history is the restarts' times, kept across processes.
 */
class RestartBudget(private val max: Int = 3, private val windowMs: Long = 10 * 60_000L) {
  data class Decision(val restart: Boolean, val history: List<Long>)

  fun decide(history: List<Long>, now: Long): Decision {
    // times from the future are a clock that was set back: they would block restarts for as long
    val recent = history.filter { it <= now && now - it < windowMs }
    return if (recent.size < max) Decision(true, recent + now) else Decision(false, recent)
  }

  companion object {
    fun encode(history: List<Long>): String = history.joinToString(",")

    fun decode(text: String?): List<Long> = text.orEmpty().split(',').mapNotNull { it.trim().toLongOrNull() }
  }
}

/**
 * Follows a `startLockTask` until the system reports the outcome. Device-owner lock task and an
 * accepted pinning prompt show as a lock state; a refused prompt gives the window its focus back
 * with nothing locked; a prompt nobody answers ends at [timeoutMs].
 */
class PinWatch(private val startedAt: Long, private val timeoutMs: Long = 20_000L) {
  sealed class Outcome {
    object Pending : Outcome()

    data class Locked(val state: LockState) : Outcome()

    object Refused : Outcome()

    object TimedOut : Outcome()
  }

  private var promptSeen = false

  fun step(state: LockState, windowFocused: Boolean, now: Long): Outcome {
    if (state != LockState.OFF) return Outcome.Locked(state)
    if (!windowFocused) promptSeen = true else if (promptSeen) return Outcome.Refused
    return if (now - startedAt >= timeoutMs) Outcome.TimedOut else Outcome.Pending
  }
}
