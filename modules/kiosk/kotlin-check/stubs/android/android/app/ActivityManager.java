// Stub of the Android framework, API level 37 (the compileSdk of Expo SDK 58): the real package, names
// and signatures of what the kiosk module uses, for compiling it where no android.jar exists. Bodies
// throw, as android.jar's do. Members added after API 24 (minSdk) say in which level they came.
package android.app;

public class ActivityManager {
  public static final int LOCK_TASK_MODE_NONE = 0;
  public static final int LOCK_TASK_MODE_LOCKED = 1;
  public static final int LOCK_TASK_MODE_PINNED = 2;

  ActivityManager() { throw new RuntimeException("Stub!"); }
  public int getLockTaskModeState() { throw new RuntimeException("Stub!"); }
}
