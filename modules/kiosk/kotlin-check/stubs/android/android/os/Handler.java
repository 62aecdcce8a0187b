// Stub of the Android framework, API level 37 (the compileSdk of Expo SDK 58): the real package, names
// and signatures of what the kiosk module uses, for compiling it where no android.jar exists. Bodies
// throw, as android.jar's do. Members added after API 24 (minSdk) say in which level they came.
package android.os;

public class Handler {
  public Handler(Looper looper) { throw new RuntimeException("Stub!"); }
  public final boolean post(Runnable r) { throw new RuntimeException("Stub!"); }
  public final boolean postDelayed(Runnable r, long delayMillis) { throw new RuntimeException("Stub!"); }
  public final void removeCallbacks(Runnable r) { throw new RuntimeException("Stub!"); }
}
