// Stub of the Android framework, API level 37 (the compileSdk of Expo SDK 58): the real package, names
// and signatures of what the kiosk module uses, for compiling it where no android.jar exists. Bodies
// throw, as android.jar's do. Members added after API 24 (minSdk) say in which level they came.
package android.content.pm;

import android.content.Intent;
import java.util.List;

public abstract class PackageManager {
  public static final int MATCH_DEFAULT_ONLY = 0x00010000;

  public PackageManager() { throw new RuntimeException("Stub!"); }

  /** Deprecated in API 33 for the {@link ResolveInfoFlags} form. */
  @Deprecated
  public abstract List<ResolveInfo> queryIntentActivities(Intent intent, int flags);

  /** API 33. */
  public List<ResolveInfo> queryIntentActivities(Intent intent, ResolveInfoFlags flags) { throw new RuntimeException("Stub!"); }

  public abstract Intent getLaunchIntentForPackage(String packageName);

  /** API 33. */
  public static final class ResolveInfoFlags {
    public static ResolveInfoFlags of(long value) { throw new RuntimeException("Stub!"); }
    public long getValue() { throw new RuntimeException("Stub!"); }
  }
}
