// Stub of the Android framework, API level 37 (the compileSdk of Expo SDK 58): the real package, names
// and signatures of what the kiosk module uses, for compiling it where no android.jar exists. Bodies
// throw, as android.jar's do. Members added after API 24 (minSdk) say in which level they came.
package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.Bundle;

public final class PendingIntent {
  public static final int FLAG_CANCEL_CURRENT = 0x10000000;
  public static final int FLAG_IMMUTABLE = 0x04000000;

  PendingIntent() { throw new RuntimeException("Stub!"); }
  public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags, Bundle options) {
    throw new RuntimeException("Stub!");
  }
}
