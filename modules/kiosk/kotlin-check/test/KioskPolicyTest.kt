package uz.tablekiosk.kiosk

import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertIs
import kotlin.test.assertTrue

// The kiosk module's decisions on a plain JVM. Each test is a function in `tests`; `main` runs them all
// and prints one TAP line for each, which the Android checks turn into tests of their own.

private const val MIN = 60_000L

private val tests: List<Pair<String, () -> Unit>> =
  listOf(
    "lock state from the lock-task mode: locked is the owner's lock, pinned is pinning, others off" to {
      val cases = listOf(0 to LockState.OFF, 1 to LockState.OWNER, 2 to LockState.PINNED, 7 to LockState.OFF)
      for ((mode, state) in cases) assertEquals(state, LockState.of(mode), "mode $mode")
      assertEquals(listOf("owner", "pinned", "off"), LockState.entries.map { it.wire })
    },
    "background start for the crash restart follows the Android version" to {
      val cases =
        listOf(
          24 to BackgroundStart.IMPLICIT,
          33 to BackgroundStart.IMPLICIT,
          34 to BackgroundStart.ALLOWED,
          35 to BackgroundStart.ALLOWED,
          36 to BackgroundStart.ALLOW_ALWAYS,
          37 to BackgroundStart.ALLOW_ALWAYS,
        )
      for ((sdk, mode) in cases) assertEquals(mode, BackgroundStart.forSdk(sdk), "API $sdk")
    },
    "the system photo picker is let in only where it exists" to {
      assertEquals(listOf(PhotoSource.CAMERA, PhotoSource.GET_CONTENT), PhotoSource.forSdk(32))
      assertTrue(PhotoSource.PICK_IMAGES in PhotoSource.forSdk(33))
    },
    "allow-list: the app first, every photo handler once, never the chooser or a blank name" to {
      val handlers = listOf("com.cam", "android", "com.gallery", "com.cam", "", "uz.app")
      assertEquals(listOf("uz.app", "com.cam", "com.gallery"), lockTaskPackages("uz.app", handlers))
      assertEquals(listOf("uz.app"), lockTaskPackages("uz.app", listOf("android")))
    },
    "re-lock on resume: wanted, off, after the grace time and a minute after the last attempt" to {
      data class Case(val wanted: Boolean, val state: LockState, val graceUntil: Long, val last: Long, val relock: Boolean)
      val now = 10 * MIN
      val cases =
        listOf(
          Case(true, LockState.OFF, 0L, 0L, relock = true),
          Case(false, LockState.OFF, 0L, 0L, relock = false),
          Case(true, LockState.PINNED, 0L, 0L, relock = false),
          Case(true, LockState.OWNER, 0L, 0L, relock = false),
          Case(true, LockState.OFF, now + 1, 0L, relock = false),
          Case(true, LockState.OFF, now, 0L, relock = true),
          Case(true, LockState.OFF, 0L, now - MIN + 1, relock = false),
          Case(true, LockState.OFF, 0L, now - MIN, relock = true),
        )
      for (c in cases) assertEquals(c.relock, RelockPolicy().onResume(c.wanted, c.state, now, c.graceUntil, c.last), "$c")
    },
    "the grace timer locks only an app in front that wants the kiosk and is not locked" to {
      val policy = RelockPolicy()
      assertTrue(policy.onGraceEnd(wanted = true, state = LockState.OFF, resumed = true))
      assertFalse(policy.onGraceEnd(wanted = true, state = LockState.OFF, resumed = false))
      assertFalse(policy.onGraceEnd(wanted = false, state = LockState.OFF, resumed = true))
      assertFalse(policy.onGraceEnd(wanted = true, state = LockState.PINNED, resumed = true))
    },
    "restart budget: three restarts in ten minutes, the fourth crash stays, old ones expire" to {
      val budget = RestartBudget()
      var history = emptyList<Long>()
      val t0 = 1_000_000L
      for (i in 0 until 3) {
        val d = budget.decide(history, t0 + i * MIN)
        assertTrue(d.restart, "restart ${i + 1}")
        history = d.history
      }
      val fourth = budget.decide(history, t0 + 3 * MIN)
      assertFalse(fourth.restart, "a fourth crash within ten minutes")
      assertEquals(history, fourth.history, "a refused restart is not counted")
      // ten minutes after the first restart it no longer counts
      assertTrue(budget.decide(history, t0 + 10 * MIN).restart)
      assertEquals(listOf(t0 + MIN, t0 + 2 * MIN, t0 + 10 * MIN), budget.decide(history, t0 + 10 * MIN).history)
    },
    "restart budget: times from a clock set back do not block restarts" to {
      val budget = RestartBudget()
      val future = listOf(5 * MIN, 6 * MIN, 7 * MIN)
      val d = budget.decide(future, MIN)
      assertTrue(d.restart)
      assertEquals(listOf(MIN), d.history)
    },
    "restart history survives the store: encoded, decoded, damaged entries dropped" to {
      assertEquals(listOf(1L, 22L, 333L), RestartBudget.decode(RestartBudget.encode(listOf(1L, 22L, 333L))))
      assertEquals(emptyList(), RestartBudget.decode(null))
      assertEquals(listOf(5L, 7L), RestartBudget.decode("5,x,, 7 ,9z"))
    },
    "pin watch: a lock state ends it, whichever comes" to {
      val watch = PinWatch(startedAt = 0)
      assertEquals(PinWatch.Outcome.Pending, watch.step(LockState.OFF, windowFocused = true, now = 100))
      assertEquals(PinWatch.Outcome.Locked(LockState.OWNER), watch.step(LockState.OWNER, true, 200))
      val pinning = PinWatch(startedAt = 0)
      pinning.step(LockState.OFF, windowFocused = false, now = 100)
      assertEquals(PinWatch.Outcome.Locked(LockState.PINNED), pinning.step(LockState.PINNED, true, 900))
    },
    "pin watch: the prompt closing with nothing pinned is a refusal; no answer is a time-out" to {
      val refused = PinWatch(startedAt = 0)
      assertEquals(PinWatch.Outcome.Pending, refused.step(LockState.OFF, windowFocused = false, now = 100))
      assertEquals(PinWatch.Outcome.Pending, refused.step(LockState.OFF, windowFocused = false, now = 5_000))
      assertIs<PinWatch.Outcome.Refused>(refused.step(LockState.OFF, windowFocused = true, now = 6_000))
      val unanswered = PinWatch(startedAt = 0, timeoutMs = 1_000)
      assertEquals(PinWatch.Outcome.Pending, unanswered.step(LockState.OFF, false, 999))
      assertIs<PinWatch.Outcome.TimedOut>(unanswered.step(LockState.OFF, false, 1_000))
    },
  )

fun main() {
  println("TAP version 13")
  println("1..${tests.size}")
  var failed = 0
  tests.forEachIndexed { i, (name, run) ->
    try {
      run()
      println("ok ${i + 1} - $name")
    } catch (e: Throwable) {
      failed++
      println("not ok ${i + 1} - $name")
      println("  # ${e.toString().replace("\n", "\n  # ")}")
    }
  }
  if (failed > 0) kotlin.system.exitProcess(1)
}
