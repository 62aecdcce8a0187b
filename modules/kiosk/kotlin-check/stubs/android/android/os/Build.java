// Stub of the Android framework, API level 37 (the compileSdk of Expo SDK 58): the real package, names
// and signatures of what the kiosk module uses, for compiling it where no android.jar exists. Bodies
// throw, as android.jar's do. Members added after API 24 (minSdk) say in which level they came.
package android.os;

public class Build {
  Build() { throw new RuntimeException("Stub!"); }

  public static class VERSION {
    // assigned at run time, as in android.jar, so that no check on it is folded away at compile time
    public static final int SDK_INT;

    static {
      SDK_INT = 0;
    }

    VERSION() { throw new RuntimeException("Stub!"); }
  }
}
