// Stub of the Android framework, API level 37 (the compileSdk of Expo SDK 58): the real package, names
// and signatures of what the kiosk module uses, for compiling it where no android.jar exists. Bodies
// throw, as android.jar's do. Members added after API 24 (minSdk) say in which level they came.
package android.app;

import android.os.Bundle;

public class ActivityOptions {
  /** API 34; deprecated in API 36 for {@link #MODE_BACKGROUND_ACTIVITY_START_ALLOW_ALWAYS}. */
  @Deprecated
  public static final int MODE_BACKGROUND_ACTIVITY_START_ALLOWED = 1;
  /** API 36. */
  public static final int MODE_BACKGROUND_ACTIVITY_START_ALLOW_ALWAYS = 3;

  ActivityOptions() { throw new RuntimeException("Stub!"); }
  public static ActivityOptions makeBasic() { throw new RuntimeException("Stub!"); }
  /** API 34. */
  public ActivityOptions setPendingIntentCreatorBackgroundActivityStartMode(int mode) { throw new RuntimeException("Stub!"); }
  public Bundle toBundle() { throw new RuntimeException("Stub!"); }
}
