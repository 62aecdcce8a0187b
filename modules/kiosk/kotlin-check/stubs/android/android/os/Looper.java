// Stub of the Android framework, API level 37 (the compileSdk of Expo SDK 58): the real package, names
// and signatures of what the kiosk module uses, for compiling it where no android.jar exists. Bodies
// throw, as android.jar's do. Members added after API 24 (minSdk) say in which level they came.
package android.os;

public final class Looper {
  Looper() { throw new RuntimeException("Stub!"); }
  public static Looper getMainLooper() { throw new RuntimeException("Stub!"); }
}
